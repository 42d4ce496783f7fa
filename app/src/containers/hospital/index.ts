import type { FeatureDeclaration } from '../../core/FeatureModule';

export const hospitalFeature = {} satisfies FeatureDeclaration;
