import type { FeatureDeclaration } from '../../core/FeatureModule';

/** Doctor lists, detail and reservations; the doctor feature has no slice of its own. */
export const doctorFeature = {} satisfies FeatureDeclaration;
