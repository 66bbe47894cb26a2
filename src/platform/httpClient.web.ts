import { HttpClient } from '../wallet/httpClient';

/** Browsers open at most 6 connections per host over HTTP/1.1 and queue the rest. */
const browserRequestsPerHost = 6;

/** The browser's client: the browser's fetch streams its body. */
export function createPlatformClient(): HttpClient {
  return new HttpClient({ maxPerHost: browserRequestsPerHost });
}
