import type { FeatureDeclaration } from '../../../core/FeatureModule';

/** The consultation chat; it has no slice of its own. */
export const chatFeature = {} satisfies FeatureDeclaration;
