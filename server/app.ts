import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';

import { instantNow, type Instant } from '../src/wallet/instant';
import { type JsonValue, writeJson } from '../src/wallet/json';
import type { Voucher } from '../src/wallet/voucher';

import { bearerTokenCheck } from './auth';
import { demoVouchers } from './demo';
import { adminPage } from './page';
import { qrSvg } from './qr';
import { readIssueRequest, readRedeemRequest, readResetRequest, RequestError } from './requests';
import type { VoucherStore } from './store';

export interface ServerOptions {
  /** Borrowed: the caller opens and closes it. */
  db: VoucherStore;
  adminToken: string;
  /** A fixed delay before every API answer is sent, to stand in for a slow network. */
  latencyMs?: number;
  clock?: () => Instant;
  /** Time-outs and limits; tests pass small ones. */
  limits?: Partial<ServerLimits>;
}

export interface ServerLimits {
  /** A connection that sends nothing for this long is closed. */
  idleMs: number;
  /** A request must have arrived whole, headers and body, within this time. */
  requestMs: number;
  bodyBytes: number;
  /** Lookups one client address may make per window. */
  lookups: RequestLimit;
  /** Requests one client address may make to each admin route per window. */
  admin: RequestLimit;
}

export interface RequestLimit {
  max: number;
  windowMs: number;
}

/** The body limit fits every real request: a store name is at most 100 characters. */
const defaultLimits: ServerLimits = {
  idleMs: 10_000,
  requestMs: 10_000,
  bodyBytes: 4 * 1024,
  // A refresh of a wallet of 1,000 vouchers is 1,000 lookups at once, and the phones of one shop
  // share its address: this lets ten of them do that twice a minute, with a quarter to spare,
  // while trying codes one by one goes 60 times slower than the 25,000 a second the server can
  // answer.
  lookups: { max: 25_000, windowMs: 60_000 },
  // A person at the admin page issues or redeems a few vouchers a minute; a script that floods
  // the database is held to ten a second.
  admin: { max: 600, windowMs: 60_000 },
};

const notFound = 'Bon inexistent.';

const invalidRequest = 'Cerere invalidă.';
const internalError = 'Eroare internă a serverului.';

/** Texts for the refusals Fastify raises itself while routing or reading a request. */
const fastifyRefusals: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'Corpul cererii nu este JSON valid.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Corpul cererii este gol.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Corpul cererii trebuie să fie JSON.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Corpul cererii este prea mare.',
  FST_ERR_BAD_URL: 'Adresa cererii este invalidă.',
  FST_ERR_MAX_PARAM_LENGTH: 'Adresa cererii este prea lungă.',
};

/** Refusals Node's HTTP parser raises before Fastify sees a request, by error code. */
const connectionRefusals: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Cererea nu a sosit la timp.'],
  HPE_HEADER_OVERFLOW: [431, 'Antetele cererii sunt prea mari.'],
};

const utf8 = new TextDecoder('utf-8', { fatal: true });

function sendJson(reply: FastifyReply, statusCode: number, value: JsonValue): FastifyReply {
  return reply.code(statusCode).type('application/json; charset=utf-8').send(writeJson(value));
}

function sendMessage(reply: FastifyReply, statusCode: number, message: string): FastifyReply {
  return sendJson(reply, statusCode, new Map([['message', message]]));
}

/** A fault of the request gets its fixed text; any other failure a general one, logged here. */
function sendError(reply: FastifyReply, error: unknown): FastifyReply {
  if (error instanceof RequestError) return sendMessage(reply, error.statusCode, error.message);
  // Not `instanceof Error`: Node's own errors may come from another realm (as under Jest).
  const known = typeof error === 'object' && error !== null;
  const statusCode: unknown = known ? Reflect.get(error, 'statusCode') : null;
  const code: unknown = known ? Reflect.get(error, 'code') : null;
  if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) {
    const text = typeof code === 'string' ? fastifyRefusals[code] : undefined;
    return sendMessage(reply, statusCode, text ?? invalidRequest);
  }
  // A fault of the server itself: show it to the developer, not to the client.
  console.error(error);
  return sendMessage(reply, 500, internalError);
}

/**
 * Answers a request Node's parser refused or timed out, on the raw socket, then closes it. A
 * connection that already sent an answer (say a 401 while the body still trickles in) is only
 * closed.
 */
function refuseConnection(error: Error, socket: Socket): void {
  const code: unknown = Reflect.get(error, 'code');
  if (code === 'ECONNRESET' || socket.destroyed) return;
  const [statusCode, message] = (typeof code === 'string' && connectionRefusals[code]) || [
    400,
    invalidRequest,
  ];
  if (socket.writable && socket.bytesWritten === 0) {
    const body = writeJson(new Map([['message', message]]));
    socket.write(
      `HTTP/1.1 ${statusCode} ${STATUS_CODES[statusCode] ?? ''}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** The answer to an admin action: the voucher, its QR text and that text's QR code as SVG. */
async function voucherAnswer(voucher: Voucher): Promise<JsonValue> {
  return new Map<string, JsonValue>([
    ['voucher', voucher.toJson()],
    ['qrPayload', voucher.qrPayload],
    ['qrSvg', await qrSvg(voucher.qrPayload)],
  ]);
}

/** The development voucher server, not yet listening. */
export function buildServer(options: ServerOptions): FastifyInstance {
  const { db } = options;
  const clock = options.clock ?? instantNow;
  const isAdmin = bearerTokenCheck(options.adminToken);
  const latencyMs = options.latencyMs ?? 0;
  const limits = { ...defaultLimits, ...options.limits };

  const app = Fastify({
    logger: false,
    bodyLimit: limits.bodyBytes,
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.idleMs,
    requestTimeout: limits.requestMs,
    http: {
      // Node tests the request time-out only this often (every 30 s by default).
      connectionsCheckingInterval: Math.max(1, Math.floor(limits.requestMs / 10)),
      headersTimeout: limits.requestMs,
    },
    clientErrorHandler: refuseConnection,
    frameworkErrors: (error, _request, reply) => sendError(reply, error),
  });

  // Only the app's two lookups are for other origins (the web build); the admin page is served
  // by this origin, so no other site may call the admin routes from a browser.
  const crossOrigin = { cors: { origin: true } };
  void app.register(cors, { origin: false, methods: ['GET'] });

  // Bodies are read as bytes, so text that is not UTF-8 is refused instead of mended. JSON is the
  // only type read: any other, plain text included, is refused with 415.
  const readJson = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = utf8.decode(typeof body === 'string' ? Buffer.from(body) : body);
    } catch {
      done(new RequestError(400, 'Corpul cererii nu este text UTF-8 valid.'), undefined);
      return;
    }
    readJson(request, text, done);
  });

  // Voucher statuses change on the server; a cached answer would hide a redemption. The added
  // latency stands in for the network, so it holds back the answer made when the request came,
  // as a slow link would, instead of holding up the server's work. A callback hook: no promise
  // per answer on the server's one thread.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (!request.url.startsWith('/api/')) {
      done(null, payload);
      return;
    }
    reply.header('cache-control', 'no-store');
    if (latencyMs > 0) setTimeout(() => done(null, payload), latencyMs);
    else done(null, payload);
  });

  app.setErrorHandler((error: unknown, _request, reply) => sendError(reply, error));

  app.setNotFoundHandler((_request, reply) => sendMessage(reply, 404, 'Resursă inexistentă.'));

  app.get('/', (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', adminPage.contentSecurityPolicy)
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .send(adminPage.html),
  );

  void app.register(rateLimit, { global: false });
  /** Each route under it counts the requests of every client address apart. */
  const rateLimited = ({ max, windowMs }: RequestLimit, message: string) => ({
    rateLimit: {
      max,
      timeWindow: windowMs,
      errorResponseBuilder: () => new RequestError(429, message),
    },
  });

  // In a plugin of their own, so the rate limiter (registered just before) sees these routes.
  void app.register((lookups, _options, done) => {
    lookups.get('/api/health', { config: crossOrigin }, (_request, reply) =>
      sendJson(reply, 200, new Map([['status', 'ok']])),
    );

    const perAddress = rateLimited(
      limits.lookups,
      'Prea multe căutări de bonuri. Încearcă din nou peste un minut.',
    );
    lookups.get<{ Params: { code: string } }>(
      '/api/vouchers/:code',
      { config: { ...crossOrigin, ...perAddress } },
      (request, reply) => {
        const voucher = db.lookup(request.params.code, clock());
        return voucher === null
          ? sendMessage(reply, 404, notFound)
          : sendJson(reply, 200, voucher.toJson());
      },
    );
    done();
  });

  void app.register(
    (admin, _options, done) => {
      // Before the limit: without the token, a client on the shop's address uses up nothing.
      admin.addHook('onRequest', async (request) => {
        if (!isAdmin(request.headers.authorization)) {
          throw new RequestError(401, 'Token de administrare lipsă sau greșit.');
        }
      });
      const config = rateLimited(
        limits.admin,
        'Prea multe cereri de administrare. Încearcă din nou peste un minut.',
      );

      admin.post('/vouchers', { config }, async (request, reply) => {
        const voucher = db.issue(readIssueRequest(request.body), clock());
        return sendJson(reply, 201, await voucherAnswer(voucher));
      });

      admin.post<{ Params: { code: string } }>(
        '/vouchers/:code/redeem',
        { config },
        async (request, reply) => {
          const { store } = readRedeemRequest(request.body);
          const outcome = db.redeem(request.params.code, store, clock());
          switch (outcome.kind) {
            case 'redeemed':
              return sendJson(reply, 200, await voucherAnswer(outcome.voucher));
            case 'missing':
              return sendMessage(reply, 404, notFound);
            case 'alreadyRedeemed':
              return sendMessage(reply, 409, 'Bonul a fost deja revendicat.');
            case 'expired':
              return sendMessage(reply, 409, 'Bonul a expirat.');
          }
        },
      );

      admin.post('/reset', { config }, (request, reply) => {
        const { demo } = readResetRequest(request.body);
        db.replaceAll(demo ? demoVouchers(clock()) : []);
        return sendJson(reply, 200, new Map([['vouchers', BigInt(db.count())]]));
      });

      done();
    },
    { prefix: '/api/admin' },
  );

  return app;
}
