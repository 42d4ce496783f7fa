export { ApiClient, ImageServer, joinUrl } from './ApiClient';
export { getCurrentToken, setCurrentToken } from './currentToken';
export { newRequestKey, SubmitKey, useSubmitKey } from './submitKey';
export * from './types';
