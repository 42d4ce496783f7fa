import type { FeatureDeclaration } from '../../../core/FeatureModule';

import { Chat } from './Chat';

/** The consultation chat; it has no slice of its own. Its screen's code loads when a chat opens. */
export const chatFeature = {
  page: {
    Chat: { screen: Chat },
  },
} satisfies FeatureDeclaration;
