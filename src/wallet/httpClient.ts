/** The request did not complete: network, name lookup, TLS, redirects, or a closed client. */
export class TransportError extends Error {
  override name = 'TransportError';
}

/** No complete answer arrived within the limit of the exchange. */
export class TimeoutError extends Error {
  override name = 'TimeoutError';
}

/** Final status after redirects and the complete body. */
export interface HttpResponse {
  readonly status: number;
  readonly body: Uint8Array;
}

/**
 * The one HTTP client the app shares, over the platform's `fetch` (undici in Node, the browser's,
 * OkHttp behind React Native on Android). Connection reuse, TLS verification and redirects are the
 * platform's: it follows up to 20 redirects in a row (undici and browsers by the Fetch standard,
 * OkHttp by its own limit) and gives no way to lower that on React Native or the web. Requests run
 * concurrently; the platform may queue some per host (about 6 connections per host in browsers
 * over HTTP/1.1, 5 requests per host in OkHttp's default dispatcher).
 */
export class HttpClient {
  private closed = false;
  // A set rather than one shared signal: fifty listeners on one AbortSignal trip Node's leak
  // warning.
  private readonly inFlight = new Set<AbortController>();

  /**
   * GET of an absolute http(s) URI with no header or body of our own. Fails only with
   * TransportError: the exchange failed, the client is closed, or `signal` aborted it.
   */
  async get(uri: string, signal?: AbortSignal): Promise<HttpResponse> {
    if (this.closed) throw new TransportError('HTTP client is closed');
    if (signal?.aborted === true) throw new TransportError('Request aborted before it started');

    // Abort reasons are not used: React Native's AbortSignal has none.
    const request = new AbortController();
    const abort = (): void => request.abort();
    this.inFlight.add(request);
    signal?.addEventListener('abort', abort);
    try {
      const response = await fetch(uri, {
        method: 'GET',
        redirect: 'follow',
        signal: request.signal,
      });
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, body };
    } catch (error) {
      const why = this.closed
        ? 'client closed'
        : request.signal.aborted
          ? 'aborted'
          : 'exchange failed';
      throw new TransportError(`GET ${uri}: ${why}`, { cause: error });
    } finally {
      this.inFlight.delete(request);
      signal?.removeEventListener('abort', abort);
    }
  }

  /** Aborts the requests in flight; every later request fails. Idempotent. */
  close(): void {
    this.closed = true;
    for (const request of this.inFlight) request.abort();
    this.inFlight.clear();
  }
}
