import type { AxiosError, AxiosInstance, AxiosResponse, Method } from 'axios';

import { config } from '../config';
import { EventBus, EventNames } from '../EventBus';
import { LOG } from '../log';
import { Utils } from '../Utils';

import { getCurrentToken } from './currentToken';
import { loadHttpLibrary } from './httpLibrary';
import type { ApiEnvelope, ApiFailure, RequestOptions, SessionToken } from './types';

export const REQUEST_TIMEOUT_MS = 12000;
/** Shown when a server answers 2xx with something that is not our envelope (a proxy's page, say). */
export const MALFORMED_RESPONSE_TEXT = '服务器返回的数据有误';
export const UNKNOWN_ERROR_TEXT = '未知错误';
/** No server answered: no network, the service is not there, or the browser refused the call before sending it. */
export const NO_CONNECTION_TEXT = '网络连接失败，请检查网络后重试';
/** No answer came within the time-out. */
export const TIMEOUT_TEXT = '网络请求超时，请检查网络后重试';
/** A gateway answered for the service: it is down or overloaded. */
export const UNAVAILABLE_TEXT = '服务暂时不可用，请稍后重试';
/** Any other refusal by HTTP status, without a text of the service's own. */
export const statusText = (status: number) => `请求失败（${status}），请稍后重试`;

/**
 * Whether a failure leaves open what the service did: no answer came (no connection, the time-out), a gateway
 * answered in its place, or the answer was not the service's. A request that changes something may have
 * been carried out all the same; one the service refused with its own text was not.
 */
export function isUnanswered(failure: unknown): boolean {
  const message = (failure as { message?: unknown } | null)?.message;
  return (
    message === NO_CONNECTION_TEXT ||
    message === TIMEOUT_TEXT ||
    message === UNAVAILABLE_TEXT ||
    message === MALFORMED_RESPONSE_TEXT
  );
}

/** What went wrong with a request that got no 2xx answer. */
export type TransportKind = 'offline' | 'timeout' | 'unavailable' | 'status';

/** The base of every picture URL; the backend's relative paths are appended as they are. */
export const ImageServer: string = config.imageServer;

/** Joins the base and a path with exactly one "/" between them, whether or not the path starts with one. */
export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

let http: Promise<AxiosInstance> | null = null;

/** The one HTTP client, made with the first request (the library may load only then). */
function httpClient(): Promise<AxiosInstance> {
  // A library that could not be fetched (no connection at the first request) is asked for again next time.
  http ??= loadHttpLibrary().then(
    ({ create }) => create({ timeout: REQUEST_TIMEOUT_MS }),
    (error: unknown) => {
      http = null;
      throw error;
    },
  );
  return http;
}

function isEnvelope(body: unknown): body is ApiEnvelope {
  return (
    !!body && typeof body === 'object' && !Array.isArray(body) && typeof (body as ApiEnvelope).success === 'boolean'
  );
}

function header(response: AxiosResponse, name: string): string | undefined {
  const value = (response.headers as Record<string, unknown>)[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Whether the pair a request went out with is still the one in use (a request without one has no session to end). */
function stillCurrent(sent: SessionToken | null, now: SessionToken | null): boolean {
  if (!sent) return true;
  return !!now && sent.token === now.token && sent['x-token'] === now['x-token'];
}

function isTimeout(error: AxiosError | undefined): boolean {
  return error?.code === 'ECONNABORTED' || error?.code === 'ETIMEDOUT';
}

const UNAVAILABLE_STATUSES = new Set([502, 503, 504]);

/**
 * The one place that says what a transport failure was and how it reads to the member, always in Chinese and
 * with what to do: the HTTP library's own descriptions are English. A text of the service's own in the
 * answer's body is shown as sent.
 */
export function classifyTransportFailure(error: unknown): { kind: TransportKind; text: string } {
  const e = error as AxiosError<unknown> | undefined;
  const status = e?.response?.status;
  if (typeof status !== 'number') {
    return isTimeout(e) ? { kind: 'timeout', text: TIMEOUT_TEXT } : { kind: 'offline', text: NO_CONNECTION_TEXT };
  }
  const body = e?.response?.data;
  const bodyMessage =
    body && typeof body === 'object' && typeof (body as { message?: unknown }).message === 'string'
      ? (body as { message: string }).message
      : '';
  const kind: TransportKind = UNAVAILABLE_STATUSES.has(status) ? 'unavailable' : 'status';
  if (bodyMessage) return { kind, text: bodyMessage };
  return {
    kind,
    text: kind === 'unavailable' ? UNAVAILABLE_TEXT : status > 0 ? statusText(status) : UNKNOWN_ERROR_TEXT,
  };
}

/**
 * Works out the failure for a request that got no 2xx answer; toasts it unless no server answered. A 401 to a
 * request that carried the session still in use means the server has forgotten it: that is announced once,
 * and the answers to requests sent with the same, already ended, session show nothing more.
 */
function transportFailure(error: unknown, sent: SessionToken | null): ApiFailure {
  const { kind, text } = classifyTransportFailure(error);
  // Without a connection nothing is toasted: the offline banner says so, and a screen that submits tells it.
  if (kind === 'offline') return { message: text };
  const lapsed = (error as AxiosError | undefined)?.response?.status === 401 && sent !== null;
  if (lapsed && !stillCurrent(sent, getCurrentToken())) return { message: text };
  Utils.toast.show(text);
  if (lapsed) EventBus.emit(EventNames.SessionLapsed);
  return { message: text };
}

async function request<T>(
  method: Method,
  path: string,
  body: unknown,
  options: RequestOptions = {},
): Promise<AxiosResponse<ApiEnvelope<T>>> {
  if (options.loading) Utils.loading.show('加载中...');
  const headers: Record<string, string> = {};
  const token = getCurrentToken();
  if (token) {
    headers.token = token.token;
    headers['x-token'] = token['x-token'];
  }
  // The header's name is the deployment's; a backend whose CORS rule does not list it gets none.
  if (options.idempotencyKey && config.idempotencyHeader) headers[config.idempotencyHeader] = options.idempotencyKey;

  let response: AxiosResponse<unknown>;
  try {
    const client = await httpClient();
    response = await client.request({
      method,
      url: joinUrl(config.apiBaseUrl, path),
      params: options.params,
      data: body,
      headers,
    });
  } catch (error) {
    Utils.loading.hide();
    LOG(error);
    throw transportFailure(error, token);
  }

  Utils.loading.hide();
  const envelope = response.data;
  if (!isEnvelope(envelope)) {
    Utils.toast.show(MALFORMED_RESPONSE_TEXT);
    throw { message: MALFORMED_RESPONSE_TEXT } satisfies ApiFailure;
  }
  if (envelope.success) {
    const renewed = header(response, 'token');
    const renewedX = header(response, 'x-token');
    // Half a pair would lock the member out at the next request, so only a whole pair is taken. A renewal
    // belongs to the session that sent the request: once that session has ended (a logout, another
    // member's login) while the request was on its way, it is dropped.
    if (renewed && renewedX && stillCurrent(token, getCurrentToken())) {
      const pair: SessionToken = { token: renewed, 'x-token': renewedX };
      EventBus.emit(EventNames.RefreshToken, pair);
    }
    return response as AxiosResponse<ApiEnvelope<T>>;
  }
  const msg = typeof envelope.message === 'string' && envelope.message !== '' ? envelope.message : UNKNOWN_ERROR_TEXT;
  Utils.toast.show(msg);
  throw { msg } satisfies ApiFailure;
}

/** The one HTTP client of the app: session headers, loading indicator, envelope check and toasts. */
export const ApiClient = {
  get: <T = unknown>(path: string, options?: RequestOptions) => request<T>('get', path, undefined, options),
  delete: <T = unknown>(path: string, options?: RequestOptions) => request<T>('delete', path, undefined, options),
  // Bodies are JSON: without one, axios would label the empty request as a form, which a JSON backend refuses.
  post: <T = unknown>(path: string, body: unknown = {}, options?: RequestOptions) =>
    request<T>('post', path, body, options),
  put: <T = unknown>(path: string, body: unknown = {}, options?: RequestOptions) =>
    request<T>('put', path, body, options),
};
