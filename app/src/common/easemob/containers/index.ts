import type { FeatureDeclaration } from '../../../core/FeatureModule';
import type { RecordParam } from '../../../core/routes';

import { Chat } from './Chat';

// This feature's routes on the root stack, with their parameters (`undefined`: none).
declare module '../../../core/routes' {
  interface StackRoutes {
    Chat: { data: RecordParam };
  }
}

/** The consultation chat; it has no slice of its own. Its screen's code loads when a chat opens. */
export const chatFeature = {
  page: {
    Chat: { screen: Chat },
  },
} satisfies FeatureDeclaration;
