import type { HttpMethod, HttpResponse, HttpTransport } from '../platform/types.ts';
import type { RequestProgress } from './progress.ts';
import type { ApiFailure } from './types.ts';

export interface ApiRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** Set on the one replay after a silent re-login; a replay is never re-authenticated again. */
  replay?: boolean;
}

export interface ApiResponse {
  status: number;
  /** The whole parsed body. */
  data: unknown;
  url: string;
  fromCache?: boolean;
  request: ApiRequest;
}

/** The interceptor's three operations; the HTTP client calls them for every request. */
export interface HttpInterceptor {
  request(request: ApiRequest): ApiRequest;
  response(response: ApiResponse): ApiResponse;
  /** Resolves with a later successful response (after re-login and replay) or rejects with the failure. */
  responseError(response: ApiResponse): Promise<ApiResponse>;
}

export interface HttpClient {
  /** Resolves with the response after interception; rejects with an `ApiFailure`. */
  send(request: ApiRequest): Promise<ApiResponse>;
}

export function toFailure(response: ApiResponse): ApiFailure {
  return { status: response.status, data: response.data, url: response.url };
}

export function isApiFailure(value: unknown): value is ApiFailure {
  return typeof value === 'object' && value !== null && 'status' in value && 'url' in value;
}

export function createHttpClient(deps: {
  transport: HttpTransport;
  progress: RequestProgress;
  /** Late-bound: the interceptor needs this client for its replay. */
  interceptor: () => HttpInterceptor;
  /** Told of every answer of the transport (connectivity), in the same step as it came. */
  onAnswer?: (answer: HttpResponse) => void;
}): HttpClient {
  return {
    async send(original) {
      const interceptor = deps.interceptor();
      const request = interceptor.request({ ...original, headers: { ...original.headers } });
      const end = deps.progress.begin();
      let raw;
      try {
        raw = await deps.transport.send({
          method: request.method,
          url: request.url,
          headers: request.headers,
          ...(request.body !== undefined ? { body: request.body } : {}),
        });
      } finally {
        end();
      }
      deps.onAnswer?.(raw);
      const response: ApiResponse = {
        status: raw.status,
        data: raw.body,
        url: request.url,
        request,
        ...(raw.fromCache ? { fromCache: true } : {}),
      };
      if (raw.status >= 200 && raw.status < 300) return interceptor.response(response);
      return interceptor.responseError(response);
    },
  };
}
