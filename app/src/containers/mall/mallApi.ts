import type { ThunkDispatch, UnknownAction } from '@reduxjs/toolkit';

import type { ApiEnvelope } from '../../core/api';
import { isRouteOpen } from '../../core/navigation';
import { api, pagedList } from '../../core/query';
import { isRecord, listOf, rowsOf } from '../../core/records';
import type { Banner, Id } from '../index';

import { bannerFetched, categoryFetched, medicineHotFetched, orderCountFetched, orderEntryOf } from './mallState';
import type { Category, Drug, Freight, OrderCount, OrderEntry } from './mallTypes';

/** A path segment made from a record's id; an id can never reach another path. */
const seg = (id: Id) => encodeURIComponent(String(id));

/** What shows the member's orders as a list (each order's detail carries its own id). */
const ORDER_LISTS = { type: 'Order', id: 'LIST' } as const;

/** The query of an order-list tab: a state, or none for every order. */
export type OrderListQuery = { state?: string };

export interface CreateOrderArgs {
  body: Record<string, unknown>;
  /** The checkout's key: a submit sent again after a lost answer places the same order once. */
  idempotencyKey?: string;
}

export interface PrePayOrderArgs {
  id: Id;
  paytype: 'alipay' | 'weixin';
  /** A prepare sent again after a lost answer goes with the same key. */
  idempotencyKey?: string;
}

/**
 * The mall's catalogue, orders and payments on the query layer. The catalogue lists the Mall tab shows
 * go into the slice as well, so the next start shows them at once; a failed request leaves the slice.
 */
export const mallApi = api.injectEndpoints({
  endpoints: (build) => ({
    getMallbanner: build.query<Banner[], void>({
      query: () => ({ path: 'ad/mallbanner' }),
      transformResponse: (envelope) => rowsOf<Banner>(envelope),
      async onQueryStarted(_arg, { dispatch, queryFulfilled }) {
        const answer = await queryFulfilled.catch(() => null);
        if (answer) dispatch(bannerFetched(answer.data));
      },
    }),
    getCategory: build.query<Category[], void>({
      query: () => ({ path: '/category' }),
      transformResponse: (envelope) => listOf<Category>(envelope),
      async onQueryStarted(_arg, { dispatch, queryFulfilled }) {
        const answer = await queryFulfilled.catch(() => null);
        if (answer) dispatch(categoryFetched(answer.data));
      },
    }),
    /**
     * The hot-selling list page by page; `loading` says whether the loading indicator shows. Page 1 (on
     * opening and on every refresh) also becomes the Mall tab's hot section; a further page leaves it.
     */
    getMedicineHotList: build.infiniteQuery<Drug[], { loading: boolean }, number>({
      infiniteQueryOptions: pagedList<Drug>(),
      query: ({ queryArg, pageParam }) => ({
        path: '/medicine/list/hot',
        params: { page: pageParam },
        loading: queryArg.loading,
      }),
      transformResponse: (envelope) => rowsOf<Drug>(envelope),
      providesTags: ['Drug'],
      async onQueryStarted(_arg, { dispatch, queryFulfilled, startReason }) {
        const answer = await queryFulfilled.catch(() => null);
        const first = answer?.data.pages[0];
        if (first && startReason !== 'nextPage' && startReason !== 'previousPage') dispatch(medicineHotFetched(first));
      },
    }),
    /** The drugs of one third-level category, page by page. */
    getDrugByCategory: build.infiniteQuery<Drug[], Id, number>({
      infiniteQueryOptions: pagedList<Drug>(),
      query: ({ queryArg, pageParam }) => ({
        path: `/medicine/category/${seg(queryArg)}`,
        params: { page: pageParam },
        loading: true,
      }),
      transformResponse: (envelope) => rowsOf<Drug>(envelope),
      providesTags: ['Drug'],
    }),
    /** The drug with its detail fields, or null when the answer holds no drug. */
    getDrugDetail: build.query<Drug | null, Id>({
      query: (skuId) => ({ path: `/medicine/${seg(skuId)}`, loading: true }),
      transformResponse: (envelope) => (isRecord(envelope.data) ? (envelope.data as Drug) : null),
      providesTags: (_result, _error, skuId) => [{ type: 'Drug', id: String(skuId) }],
    }),
    /** Up to 30 drugs by words, within a category when `cid` is given. */
    searchDrug: build.query<Drug[], { keywords: string; cid?: Id }>({
      query: (fields) => ({ path: '/medicine/search', params: { ...fields, pageSize: 30 }, loading: true }),
      transformResponse: (envelope) => rowsOf<Drug>(envelope),
    }),
    /** One tab of the member's orders (the service answers the latest ones at once, without pages). */
    getOrderList: build.query<OrderEntry[], OrderListQuery>({
      query: (fields) => ({ path: 'order', params: fields, loading: true }),
      transformResponse: (envelope) =>
        rowsOf<unknown>(envelope)
          .map(orderEntryOf)
          .filter((entry): entry is OrderEntry => entry !== null),
      providesTags: [ORDER_LISTS],
      async onQueryStarted(_arg, { dispatch, queryFulfilled }) {
        // The counts of the tab labels and the Me tab follow a list that has loaded, and only then.
        if (!(await queryFulfilled.catch(() => null))) return;
        void dispatch(mallApi.endpoints.getOrderCount.initiate(undefined, { subscribe: false, forceRefetch: true }));
      },
    }),
    /** One order, or null when the answer holds none. */
    getOrderDetail: build.query<OrderEntry | null, Id>({
      query: (id) => ({ path: `order/${seg(id)}`, loading: true }),
      transformResponse: (envelope) => orderEntryOf(envelope.data),
      providesTags: (_result, _error, id) => [{ type: 'Order', id: String(id) }],
    }),
    /** The member's order counts, into the slice (the tab labels and the Me tab read them there). */
    getOrderCount: build.query<OrderCount | null, void>({
      query: () => ({ path: 'order/state/count' }),
      transformResponse: (envelope) => (isRecord(envelope.data) ? (envelope.data as OrderCount) : null),
      async onQueryStarted(_arg, { dispatch, queryFulfilled }) {
        const answer = await queryFulfilled.catch(() => null);
        if (answer?.data) dispatch(orderCountFetched(answer.data));
      },
    }),
    getFreights: build.query<Freight[], void>({
      query: () => ({ path: 'freights', loading: true }),
      transformResponse: (envelope) => listOf<Freight>(envelope),
    }),
    /** The service's envelope, its `data` the created order's entry, or null when it holds none. */
    createOrder: build.mutation<ApiEnvelope<OrderEntry | null>, CreateOrderArgs>({
      query: ({ body, idempotencyKey }) => ({ path: 'order', method: 'post', body, loading: true, idempotencyKey }),
      transformResponse: (envelope: ApiEnvelope) => ({ ...envelope, data: orderEntryOf(envelope.data) }),
      invalidatesTags: (result) => (result ? [ORDER_LISTS] : []),
    }),
    /** Cancels an unpaid order or confirms the receipt of a delivered one. */
    uptOrder: build.mutation<ApiEnvelope, { id: Id; change: 'cancel' | 'complete' }>({
      query: ({ id, change }) => ({
        path: `order/${seg(id)}`,
        method: 'put',
        body: change === 'cancel' ? { state: 'cancel', cancelReason: '取消订单' } : { state: 'complete' },
        loading: true,
      }),
      async onQueryStarted(_arg, { dispatch, queryFulfilled }) {
        if (await queryFulfilled.catch(() => null)) orderChanged(dispatch);
      },
    }),
    /** The payment parameters for the provider; the order is paid only once the service says so. */
    prePayOrder: build.mutation<ApiEnvelope, PrePayOrderArgs>({
      query: ({ id, paytype, idempotencyKey }) => ({
        path: `order/prepay/${seg(id)}`,
        method: 'post',
        body: { paytype },
        loading: true,
        idempotencyKey,
      }),
    }),
    /** Prepares the payment of an expert's reservation fee, as `prePayOrder` does an order's. */
    treatPrePayOrder: build.mutation<ApiEnvelope, PrePayOrderArgs>({
      query: ({ id, paytype, idempotencyKey }) => ({
        path: `reservation/prepay/${seg(id)}`,
        method: 'post',
        body: { paytype },
        loading: true,
        idempotencyKey,
      }),
    }),
  }),
});

export const {
  useGetMallbannerQuery,
  useGetCategoryQuery,
  useGetMedicineHotListInfiniteQuery,
  useGetDrugByCategoryInfiniteQuery,
  useGetDrugDetailQuery,
  useLazySearchDrugQuery,
  useGetOrderListQuery,
  useGetOrderDetailQuery,
  useGetFreightsQuery,
  useCreateOrderMutation,
  useUptOrderMutation,
  usePrePayOrderMutation,
  useTreatPrePayOrderMutation,
} = mallApi;

/**
 * An order has changed (cancelled, received, paid): every order list, and the prescription an order may
 * have been made for, asks again (the screen that changed it closes or shows the change itself). An order list on the stack brings the counts with its
 * answer; without one the counts are asked for here, so the Me tab's follow.
 */
export function orderChanged(dispatch: ThunkDispatch<unknown, unknown, UnknownAction>): void {
  dispatch(api.util.invalidateTags([ORDER_LISTS, 'Prescription']));
  if (!isRouteOpen('OrderList'))
    void dispatch(mallApi.endpoints.getOrderCount.initiate(undefined, { subscribe: false, forceRefetch: true }));
}
