import { stackScreens } from './navigationScreens';

export const { MaybeScreenContainer, MaybeScreen } = stackScreens;
