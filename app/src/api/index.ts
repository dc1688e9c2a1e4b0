export { ApiTransport } from './ApiTransport';
export { ServerApi } from './ServerApi';
export { getApiBaseUrl } from './config';
export * from './records';
