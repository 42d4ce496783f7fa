import type { FeatureDeclaration } from '../../core/FeatureModule';

/** The personal center: its screens and the `me` slice arrive with the personal-center work. */
export const meFeature = {} satisfies FeatureDeclaration;
