import type { FeatureDeclaration } from '../../core/FeatureModule';

export const loginFeature = {} satisfies FeatureDeclaration;
