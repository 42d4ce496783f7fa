import { chatFeature } from '../common/easemob/containers';
import { doctorFeature } from '../containers/doctor';
import { drugstoreFeature } from '../containers/drugstore';
import { hospitalFeature } from '../containers/hospital';
import { indexFeature } from '../containers/index';
import { loginFeature } from '../containers/login';
import { mallFeature } from '../containers/mall';
import { meFeature } from '../containers/me';
import { FeatureModule } from '../core/FeatureModule';

/** Every feature, in this order: later features win where two declare the same key (none do). */
export const registry = new FeatureModule(
  loginFeature,
  indexFeature,
  hospitalFeature,
  drugstoreFeature,
  doctorFeature,
  mallFeature,
  meFeature,
  chatFeature,
);

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
type ReducersOf<F> = F extends { reducer: infer R } ? R : {};

/** The slice handlers with their types, for `RootState`. */
export type SliceReducers = ReducersOf<typeof loginFeature> &
  ReducersOf<typeof indexFeature> &
  ReducersOf<typeof hospitalFeature> &
  ReducersOf<typeof drugstoreFeature> &
  ReducersOf<typeof doctorFeature> &
  ReducersOf<typeof mallFeature> &
  ReducersOf<typeof meFeature> &
  ReducersOf<typeof chatFeature>;
