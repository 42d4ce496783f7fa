import { tabScreens } from './navigationScreens';

export const { MaybeScreenContainer, MaybeScreen } = tabScreens;
