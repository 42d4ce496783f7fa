import type { FeatureDeclaration } from '../../core/FeatureModule';

export const drugstoreFeature = {} satisfies FeatureDeclaration;
