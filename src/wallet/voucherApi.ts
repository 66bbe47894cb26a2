import { FormatError } from './errors';
import type { HttpClient, HttpResponse } from './httpClient';
import { parseJson, type JsonObject } from './json';
import type { BaseUri } from './serverAddress';
import { Voucher } from './voucher';

const serverUnavailable = 'Serverul TAV este indisponibil.';
const invalidHealthAnswer = 'Răspuns invalid de la serverul TAV.';
const unexpectedAnswer = 'Răspuns neașteptat de la server.';
const invalidAnswer = 'Răspuns invalid de la server.';
const unknownVoucher = 'Bon inexistent.';

// Always UTF-8, whatever Content-Type says. One decoder for every answer: each decode() call
// without `stream` stands alone, and making a decoder costs more than a small answer's decoding.
const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The voucher service protocol over the shared HTTP client: a health test and the lookup of one
 * voucher. Holds the two references only; the client is borrowed and never closed here. Each
 * exchange (connecting, headers, the complete body) has its own time limit.
 */
export class VoucherApi {
  readonly baseUri: BaseUri;
  readonly client: HttpClient;

  constructor(baseUri: BaseUri, client: HttpClient) {
    this.baseUri = baseUri;
    this.client = client;
  }

  /**
   * Completes when GET /api/health answers 200 with an object whose "status" is "ok". Fails with
   * FormatError for any other answer, the decoder's TypeError or the JSON reader's FormatError for
   * a body that is not UTF-8 JSON, TimeoutError or TransportError.
   */
  async testConnection(): Promise<void> {
    const answer = await this.exchange(['api', 'health']);
    if (answer.status !== 200) throw new FormatError(serverUnavailable);
    const value = readJsonObject(answer.body);
    if (value?.get('status') !== 'ok') throw new FormatError(invalidHealthAnswer);
  }

  /**
   * The voucher the server holds under `code` (sent unchanged), or null when the server answers
   * 404 "Bon inexistent.". Fails like {@link testConnection}, and with the FormatError of
   * `Voucher.fromJson` for a voucher that does not validate; aborting `signal` fails it with
   * TransportError.
   */
  async fetch(code: string, signal?: AbortSignal): Promise<Voucher | null> {
    const answer = await this.exchange(['api', 'vouchers', code], signal);
    if (answer.status !== 200 && answer.status !== 404) throw new FormatError(unexpectedAnswer);
    const value = readJsonObject(answer.body);
    if (value === null) throw new FormatError(invalidAnswer);
    if (answer.status === 404) {
      if (value.get('message') === unknownVoucher) return null;
      throw new FormatError(invalidAnswer);
    }
    // The reader takes a missing status as active; the server must name it.
    const status = value.get('status');
    if (value.get('id') !== code || status === undefined || status === null) {
      throw new FormatError(invalidAnswer);
    }
    return Voucher.fromJson(value);
  }

  /** One GET; its limit starts when the client starts the exchange, not while it waits. */
  private exchange(segments: readonly string[], signal?: AbortSignal): Promise<HttpResponse> {
    return this.client.get(this.baseUri.resolve(segments), { signal });
  }
}

/** The body as a JSON object, or null for other JSON values; malformed UTF-8 or JSON throws. */
function readJsonObject(body: Uint8Array): JsonObject | null {
  const value = parseJson(utf8.decode(body));
  return value instanceof Map ? value : null;
}
