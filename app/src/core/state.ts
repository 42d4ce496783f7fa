import type { Store, ThunkAction, ThunkDispatch, UnknownAction } from '@reduxjs/toolkit';
import { useDispatch, useSelector, useStore } from 'react-redux';

/**
 * The whole state of the store. It starts empty here; each feature adds its slice where it defines
 * it, by declaration merging:
 *
 *     declare module '../../core/state' {
 *       interface RootState { user: UserState }
 *     }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RootState {}

/** Something started without waiting for it: an action or an asynchronous action. */
export type FollowUp = () => UnknownAction | AppThunk<unknown>;

/** Loads the features declare to start at login: once the member is set, once the token is stored. */
export interface LoginFollowUps {
  afterUser: FollowUp[];
  afterToken: FollowUp[];
}

/** What every asynchronous action receives beside `dispatch` and `getState`: what the features declared. */
export interface ThunkExtra {
  loginFollowUps: LoginFollowUps;
}

export type AppDispatch = ThunkDispatch<RootState, ThunkExtra, UnknownAction>;
export type AppThunk<R> = ThunkAction<R, RootState, ThunkExtra, UnknownAction>;
export type AppStore = Store<RootState, UnknownAction> & { dispatch: AppDispatch };

/** The typed store hooks every screen uses. */
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppStore = useStore.withTypes<AppStore>();
