import { chatFeature } from '../common/easemob/containers';
import { doctorFeature } from '../containers/doctor';
import { drugstoreFeature } from '../containers/drugstore';
import { hospitalFeature } from '../containers/hospital';
import { indexFeature } from '../containers/index';
import { loginFeature } from '../containers/login';
import { mallFeature } from '../containers/mall';
import { meFeature } from '../containers/me';
import { FeatureModule } from '../core/FeatureModule';
import type { RouteName } from '../core/routes';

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

type Features =
  | typeof loginFeature
  | typeof indexFeature
  | typeof hospitalFeature
  | typeof drugstoreFeature
  | typeof doctorFeature
  | typeof mallFeature
  | typeof meFeature
  | typeof chatFeature;
type PagesOf<F> = F extends { page: infer P } ? keyof P : never;

/**
 * The routes a feature declared in `StackRoutes` without a `page` entry: none. Such a route would
 * pass every other check and only be said when something opened it.
 */
export type RoutesWithoutPage = Exclude<RouteName, PagesOf<Features>>;
// A route declared without a page entry stops the type check here, with the route's name in the error
// ("Type '"Coupon"' does not satisfy the constraint 'never'"); `npm start` says it too.
type EveryRouteHasAPage<Missing extends never> = Missing;
export type PagesChecked = EveryRouteHasAPage<RoutesWithoutPage>;
