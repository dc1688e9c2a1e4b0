export { ApiTransport, TooManyRequests, type ReceivedEnvelope } from './ApiTransport';
export { ServerApi } from './ServerApi';
export { getApiBaseUrl } from './config';
export * from './records';
