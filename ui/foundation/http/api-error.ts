// The one failure of every unsuccessful server request. It is an AxiosError, so axios and its
// callers treat it as their own; `kind` says whether the server answered at all.
import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

/** network: no answer from the server; bad response: 500 or above; bad request: any other refusal. */
export type ApiErrorKind = 'network' | 'bad_response' | 'bad_request';

const CODES: Record<ApiErrorKind, string> = {
  network: AxiosError.ERR_NETWORK,
  bad_response: AxiosError.ERR_BAD_RESPONSE,
  bad_request: AxiosError.ERR_BAD_REQUEST,
};

export class ApiError extends AxiosError {
  readonly kind: ApiErrorKind;

  constructor(
    message: string,
    kind: ApiErrorKind,
    config?: InternalAxiosRequestConfig,
    response?: AxiosResponse,
  ) {
    super(message, CODES[kind], config, undefined, response);
    this.name = 'ApiError';
    this.kind = kind;
  }
}

export const isApiError = (failure: unknown): failure is ApiError => failure instanceof ApiError;

/** A failed request whose server never answered. */
export const networkError = (message: string, config?: InternalAxiosRequestConfig) =>
  new ApiError(message, 'network', config);
