export { api, apiBaseQuery, failureOf, isOffline, TAG_TYPES, type ApiRequest } from './api';
export { listenForReconnect } from './connectivity';
export { PAGE_SIZE, pagedList } from './paged';
