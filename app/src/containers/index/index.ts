import type { FeatureDeclaration } from '../../core/FeatureModule';

export const indexFeature = {} satisfies FeatureDeclaration;
