import { api } from '../../../core/query';
import { isRecord, rowsOf } from '../../../core/records';
import type { AppDispatch } from '../../../core/state';
import { bannersFetched, doctorFamousFetched, nearbyStoreSaved, positionSaved } from '../indexState';
import type { Banner, Doctor, Store } from '../indexTypes';

import type { Coords } from './location';

/** A point as the backend's position routes take it. */
export interface Point {
  lng: number;
  lat: number;
}

/**
 * What Home loads: the banners and the famous doctors (into the slice, so the next start shows them at
 * once and a failed request keeps them), the address of a point and the store nearest to the latest
 * position. None asks for the loading indicator: Home draws what it has while they come.
 */
export const homeApi = api.injectEndpoints({
  endpoints: (build) => ({
    getHomebanner: build.query<Banner[], void>({
      query: () => ({ path: 'ad/homebanner' }),
      transformResponse: (envelope) => rowsOf<Banner>(envelope),
      async onQueryStarted(_arg, { dispatch, queryFulfilled }) {
        const answer = await queryFulfilled.catch(() => null);
        if (answer) dispatch(bannersFetched(answer.data));
      },
    }),
    getDoctorFamous: build.query<Doctor[], void>({
      query: () => ({ path: '/doctor/famous' }),
      transformResponse: (envelope) => rowsOf<Doctor>(envelope),
      providesTags: ['Doctor'],
      async onQueryStarted(_arg, { dispatch, queryFulfilled }) {
        const answer = await queryFulfilled.catch(() => null);
        if (answer) dispatch(doctorFamousFetched(answer.data));
      },
    }),
    /** The address text of a point, or null when the answer holds none. */
    getAddressByPosition: build.query<string | null, Point>({
      query: ({ lng, lat }) => ({ path: 'mpa', params: { lng, lat } }),
      transformResponse: (envelope) => (typeof envelope.data === 'string' ? envelope.data : null),
    }),
    /**
     * The latest position: saved at once, then the store nearest to it (none when the answer holds no
     * store). Each fix asks again and the last answer to arrive wins; a failure keeps the store there was.
     */
    getPosition: build.mutation<Store | null, Coords>({
      query: ({ longitude, latitude }) => ({ path: 'store/nearstore', params: { lng: longitude, lat: latitude } }),
      transformResponse: (envelope) =>
        isRecord(envelope.data) && Object.keys(envelope.data).length > 0 ? (envelope.data as Store) : null,
      async onQueryStarted({ longitude, latitude }, { dispatch, queryFulfilled }) {
        dispatch(positionSaved({ type: 'last', longitude, latitude }));
        const answer = await queryFulfilled.catch(() => null);
        if (answer) dispatch(nearbyStoreSaved(answer.data));
      },
    }),
  }),
});

export const { useGetHomebannerQuery, useGetDoctorFamousQuery, useGetAddressByPositionQuery } = homeApi;

export type SavePosition = (type: 'init' | 'last', coords: Coords) => void;

/**
 * How tracking saves a position: the first one of the run as it is (it asks for nothing), every
 * latest one with its nearest store. Positions are copied: the caller's object never reaches the slice.
 */
export function positionSaver(dispatch: AppDispatch): SavePosition {
  return (type, { longitude, latitude }) => {
    if (type === 'init') {
      dispatch(positionSaved({ type, longitude, latitude }));
      return;
    }
    // One entry for every fix: nothing piles up in the query layer while the member moves.
    void dispatch(homeApi.endpoints.getPosition.initiate({ longitude, latitude }, { fixedCacheKey: 'position' }));
  };
}
