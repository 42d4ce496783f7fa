import { InteractionManager } from 'react-native';

import { navigate, navigationRef } from '../../core/navigation';

import type { Doctor } from './indexSlice';

/** Whether the root stack has a route of that name (routes of features still to come do not exist yet). */
export function isRouteRegistered(name: string): boolean {
  if (!navigationRef.isReady()) return false;
  return (navigationRef.getRootState()?.routeNames ?? []).includes(name);
}

/** Opens a stack route if the app has it; otherwise the press does nothing. */
export function openRoute(name: string, params?: object): boolean {
  if (!isRouteRegistered(name)) return false;
  navigate(name, params);
  return true;
}

/** An expert is booked at a store, any other doctor is consulted online. */
export function openDoctor(doctor: Doctor): boolean {
  return openRoute(doctor.isExpert === 1 ? 'DoctorExpertDetail' : 'DoctorDetail', { data: doctor });
}

/** Runs a screen's opening work once its opening animation and touches are over; the result cancels it. */
export function afterOpening(task: () => void): () => void {
  const handle = InteractionManager.runAfterInteractions(task);
  return () => handle.cancel();
}
