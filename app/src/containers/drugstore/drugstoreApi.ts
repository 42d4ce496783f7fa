import { api } from '../../core/query';
import { listOf } from '../../core/records';
import type { Store } from '../index';

import { storeChainFetched, storeMedicareFetched } from './drugstoreSlice';

/**
 * The two store lists. Both ask for the loading indicator, take the answer's `data` itself as the list
 * and put it into the slice, which the map shows from (so a list loaded once shows at once next time).
 */
export const drugstoreApi = api.injectEndpoints({
  endpoints: (build) => ({
    fetchStoreChain: build.query<Store[], void>({
      query: () => ({ path: '/store/chain', loading: true }),
      transformResponse: (envelope) => listOf<Store>(envelope),
      providesTags: [{ type: 'Store', id: 'chain' }],
      async onQueryStarted(_arg, { dispatch, queryFulfilled }) {
        const answer = await queryFulfilled.catch(() => null);
        // A failed request leaves the stored list.
        if (answer) dispatch(storeChainFetched(answer.data));
      },
    }),
    fetchStoreMedicare: build.query<Store[], void>({
      query: () => ({ path: '/store/medicare', loading: true }),
      transformResponse: (envelope) => listOf<Store>(envelope),
      providesTags: [{ type: 'Store', id: 'medicare' }],
      async onQueryStarted(_arg, { dispatch, queryFulfilled }) {
        const answer = await queryFulfilled.catch(() => null);
        if (answer) dispatch(storeMedicareFetched(answer.data));
      },
    }),
  }),
});

export const { useFetchStoreChainQuery, useFetchStoreMedicareQuery } = drugstoreApi;
