import { fetch } from 'expo/fetch';

import { HttpClient } from '../wallet/httpClient';

/** OkHttp's dispatcher, under expo/fetch on Android, runs 5 requests per host at once. */
const androidRequestsPerHost = 5;

/**
 * The phone's client: React Native's own fetch hands over the body only whole, so a hostile
 * server could fill the memory; expo/fetch gives it as a stream.
 */
export function createPlatformClient(): HttpClient {
  return new HttpClient({ fetch, maxPerHost: androidRequestsPerHost });
}
