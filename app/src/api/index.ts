export { ApiTransport, type ReceivedEnvelope } from './ApiTransport';
export { ServerApi } from './ServerApi';
export { getApiBaseUrl } from './config';
export * from './records';
export type { ApiError, ApiResult } from './result';
export { setSessionToken, type SessionToken } from './session';
