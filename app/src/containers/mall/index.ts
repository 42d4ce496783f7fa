import type { FeatureDeclaration } from '../../core/FeatureModule';

/** The pharmacy mall: its screens and the `mall` slice arrive with the mall work. */
export const mallFeature = {} satisfies FeatureDeclaration;
