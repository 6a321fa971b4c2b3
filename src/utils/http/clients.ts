// The two HTTP clients of the business side: the enterprise back end (`businessClient`) and
// the chat server's custom endpoints (`imClient`). Every status is a reply; the caller judges
// the body. Only a request without any reply (no connection, a time-out) raises.
import axios, {
  AxiosHeaders,
  type AxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosRequestTransformer,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { AppConfigs } from '@/config/app_configs';
import { LogUtils } from '@/utils/log_utils';
import { ENTERPRISE_HEADERS, FORM_CONTENT_TYPE, getHeaders, headersFor, JSON_CONTENT_TYPE } from './headers';
import { serializeQuery } from './query';
import { PrettyHttpLogger } from './pretty_http_logger';

declare module 'axios' {
  interface AxiosRequestConfig {
    /**
     * Hand back the reply body as decoded text instead of parsed JSON, for callers that read
     * the text themselves (the key order of an object matters to them).
     */
    rawReplyText?: boolean;
  }
}

/** The enterprise reply envelope; `code` 0 means success. */
export interface BusinessReply<T = unknown> {
  code?: unknown;
  msg?: unknown;
  data?: T;
  [key: string]: unknown;
}

/** True when `reply` is an envelope whose `code` is the number 0. */
export function isSuccessReply(reply: unknown): reply is BusinessReply {
  return typeof reply === 'object' && reply !== null && (reply as BusinessReply).code === 0;
}

export interface ClientTimeouts {
  connectMs: number;
  sendMs: number;
  receiveMs: number;
}

export const BUSINESS_TIMEOUTS: ClientTimeouts = { connectMs: 15_000, sendMs: 15_000, receiveMs: 20_000 };
export const IM_TIMEOUTS: ClientTimeouts = { connectMs: 5_000, sendMs: 5_000, receiveMs: 10_000 };

function charsetOf(contentType: string): string {
  const m = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return m?.[1] ? m[1].toLowerCase() : 'utf-8';
}

function decodeBytes(bytes: Uint8Array, charset: string): string {
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}

/**
 * A JSON reply becomes maps and lists (UTF-8 unless the reply names a charset); anything
 * else, and JSON that does not parse, is handed back as text.
 */
export function decodeReply(data: unknown, contentType: string, rawText = false): unknown {
  let text: string;
  if (data instanceof ArrayBuffer) text = decodeBytes(new Uint8Array(data), charsetOf(contentType));
  else if (data instanceof Uint8Array) text = decodeBytes(data, charsetOf(contentType));
  else if (typeof data === 'string') text = data;
  else return data;
  if (rawText) return text;
  if (/json/i.test(contentType) && text.trim() !== '') {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return text;
}

function fullUrlOf(instance: AxiosInstance, config: AxiosRequestConfig): string {
  try {
    return instance.getUri({ ...config, params: undefined });
  } catch {
    return `${config.baseURL ?? ''}${config.url ?? ''}`;
  }
}

function errorKind(error: AxiosError): string {
  switch (error.code) {
    case 'ECONNABORTED':
    case 'ETIMEDOUT':
      return 'receiveTimeout';
    case 'ERR_CANCELED':
      return 'cancel';
    case 'ERR_NETWORK':
    case 'ECONNREFUSED':
    case 'ECONNRESET':
    case 'ENOTFOUND':
      return 'connectionError';
    default:
      return 'unknown';
  }
}

function defaultRequestTransforms(): AxiosRequestTransformer[] {
  const t = axios.defaults.transformRequest;
  return t === undefined ? [] : Array.isArray(t) ? [...t] : [t];
}

/**
 * A request without a body still carries the whole header set, `Content-Type` included: the
 * browser adapter drops that header when the body is undefined, so such a body becomes an
 * empty one (which the browser sends as none).
 */
export const keepContentTypeWithoutBody: AxiosRequestTransformer = (data: unknown) =>
  data === undefined || data === null ? '' : data;

/** Makes a client: logger first, then the header refresh; every status accepted. */
function createClient(
  baseURL: string,
  timeouts: ClientTimeouts,
  defaultHeaders: Record<string, string> | undefined,
): AxiosInstance {
  const instance = axios.create({
    baseURL,
    // axios has one time-out for the whole exchange: the connection and the reply together.
    timeout: timeouts.connectMs + timeouts.receiveMs,
    headers: defaultHeaders,
    validateStatus: () => true,
    // A redirect to another origin goes on without the client secret and the user's token.
    sensitiveHeaders: [...ENTERPRISE_HEADERS],
    responseType: 'arraybuffer',
    paramsSerializer: { serialize: (params) => serializeQuery(params as Record<string, unknown>) },
    transformRequest: [...defaultRequestTransforms(), keepContentTypeWithoutBody],
    transformResponse: [
      function (this: AxiosRequestConfig, data: unknown, headers) {
        return decodeReply(data, String(headers?.['content-type'] ?? ''), this?.rawReplyText === true);
      },
    ],
  });
  // axios runs request interceptors last-added first: the header refresh is added first so
  // that the logger sees the request before its headers are replaced.
  instance.interceptors.request.use((config: InternalAxiosRequestConfig) => {
    LogUtils.d('请求前拦截触发');
    const contentType = String(config.headers.getContentType?.() ?? config.headers['Content-Type'] ?? '');
    const isJson = (contentType.split(';')[0] ?? '').trim().toLowerCase() === JSON_CONTENT_TYPE;
    const headers = AxiosHeaders.from(headersFor(fullUrlOf(instance, config), isJson));
    // A multipart body names its own content type (with its boundary); the rest of the set stays.
    if (typeof FormData !== 'undefined' && config.data instanceof FormData) headers.delete('Content-Type');
    config.headers = headers;
    return config;
  });
  // Release builds log nothing (see LogUtils), so they carry no request logger: its formatting
  // and masking would only weigh on the start and on every request.
  if (!import.meta.env.PROD || import.meta.env.MODE === 'test') logRequests(instance, timeouts);
  return instance;
}

/** Prints each request, reply and failure of `instance` while logging is on. */
function logRequests(instance: AxiosInstance, timeouts: ClientTimeouts): void {
  const logger = new PrettyHttpLogger();
  const on = () => LogUtils.getInstance().enabled;
  instance.interceptors.request.use((config: InternalAxiosRequestConfig) => {
    if (!on()) return config;
    try {
      Object.assign(config, { connectTimeoutMs: timeouts.connectMs, receiveTimeoutMs: timeouts.receiveMs });
      logger.onRequest(config, instance.getUri(config));
    } catch (e) {
      LogUtils.w('request log failed', e);
    }
    return config;
  });
  instance.interceptors.response.use(
    (response: AxiosResponse) => {
      if (!on()) return response;
      try {
        logger.onResponse(response, instance.getUri(response.config));
      } catch (e) {
        LogUtils.w('reply log failed', e);
      }
      return response;
    },
    (error: AxiosError) => {
      if (on()) {
        try {
          logger.onError(error, error.config ? instance.getUri(error.config) : '', errorKind(error));
        } catch {
          // the error itself still reaches the caller
        }
      }
      return Promise.reject(error);
    },
  );
}

export function createBusinessClient(): AxiosInstance {
  return createClient(AppConfigs.baseUrl, BUSINESS_TIMEOUTS, getHeaders());
}

export function createImClient(): AxiosInstance {
  return createClient(AppConfigs.imServiceUrl, IM_TIMEOUTS, undefined);
}

/** A client made on first use that lives as long as the process. */
export class LazyHttpClient {
  private made: AxiosInstance | null = null;
  constructor(private readonly make: () => AxiosInstance) {}

  get instance(): AxiosInstance {
    return (this.made ??= this.make());
  }

  request<T = unknown>(config: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    return this.instance.request<T>(config);
  }
  get<T = unknown>(url: string, config?: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    return this.instance.get<T>(url, config);
  }
  post<T = unknown>(url: string, data?: unknown, config?: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    return this.instance.post<T>(url, data, config);
  }
  put<T = unknown>(url: string, data?: unknown, config?: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    return this.instance.put<T>(url, data, config);
  }
  delete<T = unknown>(url: string, config?: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    return this.instance.delete<T>(url, config);
  }

  /** Test hook: the next request makes a new client (fresh addresses and defaults). */
  reset(): void {
    this.made = null;
  }
}

/** The enterprise back end. Paths are relative to `AppConfigs.baseUrl`; a full address goes there. */
export const businessClient = new LazyHttpClient(createBusinessClient);
/** The chat server's custom endpoints; requests go form-encoded unless the caller sets JSON. */
export const imClient = new LazyHttpClient(createImClient);

/** Request options that send a map body as form fields. */
export const FORM_REQUEST: AxiosRequestConfig = { headers: { 'Content-Type': FORM_CONTENT_TYPE } };
