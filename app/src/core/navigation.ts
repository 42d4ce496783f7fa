import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { RecordParam, RootStackParamList, RouteName } from './routes';

/** The root stack's container; screens normally use their `navigation` prop, this serves code outside screens. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Names of the routes on the root stack, bottom first. */
export function getRouteNames(): string[] {
  if (!navigationRef.isReady()) return [];
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}

export function isRouteOpen(...names: RouteName[]): boolean {
  const open = getRouteNames();
  return names.some((n) => open.includes(n));
}

export function navigate<K extends RouteName>(name: K, ...args: RouteArgs<K>): void {
  if (navigationRef.isReady()) navigationRef.dispatch(CommonActions.navigate(name, args[0] as object | undefined));
}

export function goBack(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

/** A route on the stack with the parameters it takes, as `resetTo` lays them. */
export type StackEntry = {
  [K in RouteName]: { name: K } & (undefined extends RootStackParamList[K]
    ? { params?: RootStackParamList[K] }
    : { params: RootStackParamList[K] });
}[RouteName];

/** Replaces the stack with the given routes; `index` is the current one. */
export function resetTo(routes: StackEntry[], index = routes.length - 1): void {
  if (navigationRef.isReady()) navigationRef.dispatch(CommonActions.reset({ index, routes }));
}

export function push<K extends RouteName>(name: K, ...args: RouteArgs<K>): void {
  if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push(name, args[0] as object | undefined));
}

/** Whether the root stack has a route of that name. */
export function isRouteRegistered(name: RouteName): boolean {
  if (!navigationRef.isReady()) return false;
  return (navigationRef.getRootState()?.routeNames ?? []).includes(name);
}

/** The parameters a route takes: none, optional ones, or required ones. */
export type RouteArgs<K extends RouteName> = undefined extends RootStackParamList[K]
  ? [params?: RootStackParamList[K]]
  : [params: RootStackParamList[K]];

/** Said on the console in development and tests; a released app stays quiet. */
function complainInDevelopment(message: string): void {
  if (__DEV__ || process.env.NODE_ENV === 'test') console.error(message);
}

/**
 * Opens a stack route. A route with no screen on the stack (a feature still to come) does nothing
 * in the released app, and is said loudly in development and tests so that it is never missed.
 */
export function openRoute<K extends RouteName>(name: K, ...args: RouteArgs<K>): boolean {
  if (!navigationRef.isReady()) return false;
  if (!isRouteRegistered(name)) {
    complainInDevelopment(`openRoute: no screen is registered for the route "${name}"`);
    return false;
  }
  navigate(name, ...args);
  return true;
}

/** An expert is booked at a store, any other doctor is consulted online. */
export function openDoctor(doctor: RecordParam & { isExpert?: unknown }): boolean {
  return openRoute(doctor.isExpert === 1 ? 'DoctorExpertDetail' : 'DoctorDetail', { data: doctor });
}

export { afterOpening } from './afterOpening';

/** A route with the parameters it takes, for tables of entries that each open one. */
export type RouteTarget = {
  [K in RouteName]: { route: K } & (undefined extends RootStackParamList[K]
    ? { params?: RootStackParamList[K] }
    : { params: RootStackParamList[K] });
}[RouteName];

export function openTarget(target: RouteTarget): boolean {
  return (openRoute as (name: RouteName, params?: unknown) => boolean)(target.route, target.params);
}
