export { ApiClient, ImageServer, joinUrl } from './ApiClient';
export { getCurrentToken, setCurrentToken } from './currentToken';
export * from './types';
