// Every call the phone client makes, with the schemas the sandbox's routes validate requests with and the
// records they answer with. The contract document is generated from this table; nothing here restates a
// field list that a route already has.
import { z } from 'zod';

import { idParams, lngLatQuery, pagingQuery } from '../http/envelope.ts';
import { closeBody, loginBody, phoneBody } from '../routes/account.ts';
import { habitBody, healthBody, healthQuery } from '../routes/health.ts';
import {
  doctorIdQuery,
  doctorListQuery,
  famousQuery,
  idsQuery,
  joinBody,
  searchQuery as doctorSearchQuery,
  touchBody,
} from '../routes/index-data.ts';
import { searchQuery as drugSearchQuery } from '../routes/mall.ts';
import {
  addressChangeBody,
  feedbackBody,
  newAddressBody,
  photoBody,
  profileBody,
  storecodeBody,
} from '../routes/me.ts';
import { changeBody, createBody } from '../routes/order-placement.ts';
import { listQuery as orderListQuery } from '../routes/orders.ts';
import { prepayBody } from '../routes/payments.ts';
import { doctorParams, reserveBody } from '../routes/reservation.ts';

import * as r from './records.ts';

/**
 * What the client sends beyond the service's original contract, each switchable by a deployment setting of
 * the client (named here) so that a backend without it can still be used.
 */
export const additions = {
  requestKey: {
    setting: 'idempotencyHeader',
    note:
      'A submit and its retries carry the same key, and the service answers a repeated key with its first answer. ' +
      'The setting names the header (empty: none is sent); a backend that takes it lists it in its CORS allowed headers.',
  },
  consigneeStreet: {
    setting: 'consigneeStreet',
    note:
      'The street and house of the delivery address in a field of their own, beside consigneeAddr. ' +
      'With the setting off the field is not sent.',
  },
  queueState: {
    setting: 'queueStatePath',
    note:
      'A consultation kept on the device asks where the member stands before it is taken up again, so a lapsed ' +
      "wait is not joined again behind the member's back. Empty: the kept wait is taken up again without asking.",
  },
  logout: {
    setting: 'logoutPath',
    note:
      'The client asks the service to end the session before it forgets it, so its tokens stop working there too. ' +
      'The setting is the route, relative to the base URL; a backend without it changes nothing for the member.',
  },
} as const;

/**
 * A union of the keys of `additions`, today `requestKey`, `consigneeStreet`, `queueState` and
 * `logout`. Deriving it ties the table below to that object: a misspelt or removed key there fails
 * to compile, and a new entry can be used at once. A key is not the same as its `setting`:
 * `queueState` is switched by `queueStatePath` and `requestKey` by `idempotencyHeader`, so the
 * setting has to be looked up as `additions[key].setting` and not taken from the key.
 */
export type Addition = keyof typeof additions;

/**
 * One row of the table: a route, what it accepts and the payload it answers with. An addition can
 * be marked at three levels: `addition` for a whole route, `bodyAdditions` for single fields of a
 * route that otherwise belongs to the original contract, and `requestKey` for the header. `POST
 * /logout` uses the first and `POST /order` the other two. `requestKey` is a plain boolean because
 * `additions` has a single entry for a header, so there is nothing to choose between. Leaving out
 * an optional field says that the route has no such part.
 */
export interface Operation {
  /**
   * Kept in lower case, the way an OpenAPI document keys the operations under a path. The contract
   * check in `validate.ts` relies on that form: it splits a route such as `GET /doctor/{id}` at
   * the space, lowers the method to `get` and looks it up under the path, and raises it again when
   * it lists routes. Method and path together identify a row, since one path can appear under
   * several methods, as `/order` does with `get` and `post`.
   */
  method: 'get' | 'post' | 'put' | 'delete';
  /** The path as the document writes it, with `{name}` for a path field. */
  path: string;
  /**
   * Text for the reader of the document, not checked against anything. It is also the place for
   * behaviour the schemas can't express, such as which rows come back when no page size is given,
   * so it has to be revised by hand when a route's behaviour changes while its schemas stay the
   * same.
   */
  summary: string;
  /** Needs the member's session headers. */
  member: boolean;
  /**
   * The keys must match the `{name}` parts of `path`, which the type can't check. Every row with
   * braces in its path has this field: `/order/{id}` goes with `idParams`, while
   * `/reservation/doctor/{doctorId}` needs `doctorParams` because its field has another name.
   * Renaming a path field therefore means changing the path text here and the route's schema
   * together.
   */
  params?: z.AnyZodObject;
  /**
   * Limited to object schemas, since a query is a set of named parameters and an object schema
   * exposes them one by one through its `shape`. It also lets rows combine schemas:
   * `/store/nearallstore` merges `pagingQuery` into `lngLatQuery` to take a position and a page at
   * once. A schema wrapped by `.refine()` or `.transform()` is no longer an object schema in Zod
   * and won't compile here.
   */
  query?: z.AnyZodObject;
  /**
   * Wider than `params` and `query` because a body need not be a single object schema. `PUT
   * /useraddress/{id}` takes a union: either a whole new address, or the smaller change that marks
   * it as the default or not. Code that reads this field can't count on a `shape`. The names in
   * `bodyAdditions` are plain strings, so a body field renamed in its route's schema has to be
   * renamed there too without help from the compiler.
   */
  body?: z.ZodTypeAny;
  /** Fields of the body that are additions. */
  bodyAdditions?: Partial<Record<string, Addition>>;
  /** Carries the request key header. */
  requestKey?: boolean;
  /** A whole route the client calls beyond the service's original contract. */
  addition?: Addition;
  /** The envelope's `data` on success. */
  data: z.ZodTypeAny;
}

/**
 * For routes that succeed with nothing to hand back, such as sending a login code, logging out or
 * deleting an address. `z.null()` accepts null alone, so `{}`, an empty string or undefined
 * doesn't fit. `/store/nearstore` is a different case: its `.nullable()` lets the answer be either
 * a store or null.
 */
const none = z.null();

/**
 * Adding a route means adding a row whose request schemas are imported from the route itself, so
 * that validation and document can't drift apart. Choose `data` by the shape of the answer:
 * `r.paged(...)` for `{ rows, total }`, `z.array(...)` for a bare list such as `/category` or
 * `/freights`; a client reading `rows` from a bare list would find nothing. The request key is set
 * on four rows, those that place an order, make a reservation or prepare a payment for either,
 * where a repeated submit would otherwise risk a second order or payment. `/treatqueue/state` is
 * kept apart from `/treatqueue/beforcount` because only the former is an addition.
 */
export const operations: Operation[] = [
  // Account
  { method: 'post', path: '/sms/loginsms', summary: 'Send a login code', member: false, body: phoneBody, data: none },
  { method: 'post', path: '/login', summary: 'Log in with a code', member: false, body: loginBody, data: r.login },
  { method: 'get', path: '/user', summary: "The member's record", member: true, data: r.user },
  {
    method: 'post',
    path: '/logout',
    summary: "End the member's session, here and on the relay",
    member: true,
    addition: 'logout',
    data: none,
  },
  {
    method: 'post',
    path: '/user/close',
    summary: "Close the member's account with a code sent to the member's number",
    member: true,
    body: closeBody,
    data: none,
  },
  { method: 'get', path: '/user/export', summary: "A copy of the member's data", member: true, data: r.dataCopy },

  // Stores and position
  {
    method: 'get',
    path: '/store/nearstore',
    summary: 'The store nearest to a position',
    member: false,
    query: lngLatQuery,
    data: r.nearStore.nullable(),
  },
  {
    method: 'get',
    path: '/store/nearallstore',
    summary: 'Stores by distance, a page',
    member: false,
    query: lngLatQuery.merge(pagingQuery),
    data: r.paged(r.nearStore),
  },
  { method: 'get', path: '/store/chain', summary: 'Chain stores', member: false, data: z.array(r.store) },
  {
    method: 'get',
    path: '/store/medicare',
    summary: 'Stores taking medical insurance',
    member: false,
    data: z.array(r.store),
  },
  {
    method: 'get',
    path: '/mpa',
    summary: 'The address text of a position',
    member: false,
    query: lngLatQuery,
    data: z.string(),
  },

  // Home and doctors
  { method: 'get', path: '/ad/homebanner', summary: 'Home banners', member: false, data: r.paged(r.banner) },
  { method: 'get', path: '/department', summary: 'Departments', member: false, data: r.paged(r.department) },
  {
    method: 'get',
    path: '/doctor/famous',
    summary: 'Famous doctors (all without a page)',
    member: false,
    query: famousQuery,
    data: r.paged(r.doctor),
  },
  {
    method: 'get',
    path: '/department/{id}/doctor',
    summary: "A department's doctors or experts, a page",
    member: false,
    params: idParams,
    query: doctorListQuery,
    data: r.paged(r.doctor),
  },
  { method: 'get', path: '/doctor/{id}', summary: 'One doctor', member: false, params: idParams, data: r.doctor },
  {
    method: 'get',
    path: '/doctor',
    summary: 'Doctors by name, a page',
    member: false,
    query: doctorSearchQuery,
    data: r.paged(r.doctor),
  },
  {
    method: 'get',
    path: '/treatqueue/queuecount',
    summary: 'Queue lengths of doctors',
    member: false,
    query: idsQuery,
    data: z.array(r.queueCount),
  },
  {
    method: 'get',
    path: '/treatqueue/state',
    summary: 'Where the member stands with a doctor, asked without changing it',
    member: true,
    query: doctorIdQuery,
    addition: 'queueState',
    data: r.queueState,
  },
  {
    method: 'get',
    path: '/treatqueue/beforcount',
    summary: 'Members ahead of the member in a queue',
    member: true,
    query: doctorIdQuery,
    data: r.queueAhead,
  },
  {
    method: 'post',
    path: '/treatqueue',
    summary: "Join a doctor's queue",
    member: true,
    body: joinBody,
    data: r.queueAhead,
  },
  {
    method: 'put',
    path: '/treatqueue',
    summary: "Keep the member's place in a queue",
    member: true,
    body: touchBody,
    data: r.queueAhead,
  },

  // Hospitals
  { method: 'get', path: '/hospital', summary: 'Hospitals', member: false, data: r.paged(r.hospital) },
  {
    method: 'get',
    path: '/hospital/{id}',
    summary: "A hospital's introduction",
    member: false,
    params: idParams,
    data: r.hospitalDetail,
  },

  // Reservations
  {
    method: 'post',
    path: '/reservation',
    summary: 'Reserve an expert at a store',
    member: true,
    body: reserveBody,
    requestKey: true,
    data: r.reservation,
  },
  {
    method: 'get',
    path: '/reservation/doctor/{doctorId}',
    summary: "A store account's paid reservations of one expert",
    member: true,
    params: doctorParams,
    query: pagingQuery,
    data: r.paged(r.reservation),
  },
  {
    method: 'get',
    path: '/reservation',
    summary: "The member's reservations, a page",
    member: true,
    query: pagingQuery,
    data: r.paged(r.reservation),
  },
  {
    method: 'get',
    path: '/reservation/{id}',
    summary: 'One reservation',
    member: true,
    params: idParams,
    data: r.reservation,
  },
  {
    method: 'post',
    path: '/reservation/prepay/{id}',
    summary: 'Prepare the payment of a reservation',
    member: true,
    params: idParams,
    body: prepayBody,
    requestKey: true,
    data: r.payment,
  },

  // Mall
  { method: 'get', path: '/ad/mallbanner', summary: 'Mall banners', member: false, data: r.paged(r.banner) },
  { method: 'get', path: '/category', summary: 'The category tree', member: false, data: z.array(r.category) },
  {
    method: 'get',
    path: '/medicine/list/hot',
    summary: 'Hot drugs, a page',
    member: false,
    query: pagingQuery,
    data: r.paged(r.drug),
  },
  {
    method: 'get',
    path: '/medicine/category/{id}',
    summary: "A category's drugs, a page",
    member: false,
    params: idParams,
    query: pagingQuery,
    data: r.paged(r.drug),
  },
  {
    method: 'get',
    path: '/medicine/search',
    summary: 'Drugs by keywords',
    member: false,
    query: drugSearchQuery,
    data: r.paged(r.drug),
  },
  { method: 'get', path: '/medicine/{id}', summary: 'One drug', member: false, params: idParams, data: r.drugDetail },

  // Orders
  { method: 'get', path: '/freights', summary: 'Freight by province', member: false, data: z.array(r.freight) },
  {
    method: 'get',
    path: '/order/state/count',
    summary: "Counts of the member's orders by state",
    member: true,
    data: r.orderCount,
  },
  {
    method: 'get',
    path: '/order',
    summary: "The member's orders (latest 50 without a page size)",
    member: true,
    query: orderListQuery,
    data: r.paged(r.orderEntry),
  },
  { method: 'get', path: '/order/{id}', summary: 'One order', member: true, params: idParams, data: r.orderEntry },
  {
    method: 'post',
    path: '/order',
    summary: 'Place an order',
    member: true,
    body: createBody,
    bodyAdditions: { consigneeStreet: 'consigneeStreet' },
    requestKey: true,
    data: r.orderEntry,
  },
  {
    method: 'put',
    path: '/order/{id}',
    summary: 'Cancel an order or confirm its receipt',
    member: true,
    params: idParams,
    body: changeBody,
    data: r.orderEntry,
  },
  {
    method: 'post',
    path: '/order/prepay/{id}',
    summary: 'Prepare the payment of an order',
    member: true,
    params: idParams,
    body: prepayBody,
    requestKey: true,
    data: r.payment,
  },

  // Personal center
  { method: 'put', path: '/user', summary: "Save the member's profile", member: true, body: profileBody, data: r.user },
  {
    method: 'put',
    path: '/user/photo',
    summary: "Set the member's photo",
    member: true,
    body: photoBody,
    data: r.user,
  },
  {
    method: 'put',
    path: '/user/storecode',
    summary: "Set the member's store invitation code",
    member: true,
    body: storecodeBody,
    data: r.user,
  },
  { method: 'get', path: '/useraddress', summary: "The member's addresses", member: true, data: r.paged(r.address) },
  {
    method: 'post',
    path: '/useraddress',
    summary: 'Add an address',
    member: true,
    body: newAddressBody,
    data: r.address,
  },
  {
    method: 'put',
    path: '/useraddress/{id}',
    summary: 'Mark an address as the default or not, or replace it whole (an edit)',
    member: true,
    params: idParams,
    body: z.union([newAddressBody, addressChangeBody]),
    data: r.address,
  },
  {
    method: 'delete',
    path: '/useraddress/{id}',
    summary: 'Delete an address',
    member: true,
    params: idParams,
    data: none,
  },
  {
    method: 'get',
    path: '/usermedicalhistory',
    summary: "The member's health file",
    member: true,
    query: healthQuery,
    data: r.paged(r.healthEntry),
  },
  {
    method: 'post',
    path: '/usermedicalhistory',
    summary: 'Add a health file entry',
    member: true,
    body: healthBody,
    data: r.healthEntry,
  },
  {
    method: 'delete',
    path: '/usermedicalhistory/{id}',
    summary: 'Delete a health file entry',
    member: true,
    params: idParams,
    data: none,
  },
  { method: 'get', path: '/habit', summary: "The member's living habits", member: true, data: r.habit },
  {
    method: 'put',
    path: '/habit',
    summary: "Save the member's living habits",
    member: true,
    body: habitBody,
    data: r.habit,
  },
  {
    method: 'get',
    path: '/prescription',
    summary: "The member's prescriptions, a page",
    member: true,
    query: pagingQuery,
    data: r.paged(r.prescriptionEntry),
  },
  {
    method: 'get',
    path: '/prescription/{id}',
    summary: 'One prescription with its medicines',
    member: true,
    params: idParams,
    data: r.prescriptionDetail,
  },
  {
    method: 'post',
    path: '/feedback',
    summary: 'Send feedback',
    member: true,
    body: feedbackBody,
    data: z.object({ id: z.number().int() }),
  },
];
