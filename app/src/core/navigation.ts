import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';
import type { ParamListBase } from '@react-navigation/native';

/** The root stack's container; screens normally use their `navigation` prop, this serves code outside screens. */
export const navigationRef = createNavigationContainerRef<ParamListBase>();

/** Names of the routes on the root stack, bottom first. */
export function getRouteNames(): string[] {
  if (!navigationRef.isReady()) return [];
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}

export function isRouteOpen(...names: string[]): boolean {
  const open = getRouteNames();
  return names.some((n) => open.includes(n));
}

export function navigate(name: string, params?: object): void {
  if (navigationRef.isReady()) navigationRef.dispatch(CommonActions.navigate(name, params));
}

export function goBack(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

/** Replaces the stack with the given routes; `index` is the current one. */
export function resetTo(routes: { name: string; params?: object }[], index = routes.length - 1): void {
  if (navigationRef.isReady()) navigationRef.dispatch(CommonActions.reset({ index, routes }));
}

export function push(name: string, params?: object): void {
  if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push(name, params));
}
