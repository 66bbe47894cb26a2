import { setTimeout as delay } from 'node:timers/promises';

import cors from '@fastify/cors';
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
  /** A fixed delay before every API answer, to stand in for a slow network. */
  latencyMs?: number;
  clock?: () => Instant;
}

const notFound = 'Bon inexistent.';

/** Texts for the refusals Fastify raises itself while reading a request. */
const fastifyRefusals: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'Corpul cererii nu este JSON valid.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Corpul cererii este gol.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Corpul cererii trebuie să fie JSON.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Corpul cererii este prea mare.',
};

function sendJson(reply: FastifyReply, statusCode: number, value: JsonValue): FastifyReply {
  return reply.code(statusCode).type('application/json; charset=utf-8').send(writeJson(value));
}

function sendMessage(reply: FastifyReply, statusCode: number, message: string): FastifyReply {
  return sendJson(reply, statusCode, new Map([['message', message]]));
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

  const app = Fastify({ logger: false, bodyLimit: 16 * 1024 });

  void app.register(cors, {
    origin: true,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
  });

  // Voucher statuses change on the server; a cached answer would hide a redemption.
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
  });

  if (latencyMs > 0) {
    app.addHook('onRequest', async (request) => {
      if (request.url.startsWith('/api/')) await delay(latencyMs);
    });
  }

  app.setErrorHandler((error: unknown, _request, reply) => {
    if (error instanceof RequestError) return sendMessage(reply, error.statusCode, error.message);
    const statusCode: unknown = error instanceof Error ? Reflect.get(error, 'statusCode') : null;
    const code: unknown = error instanceof Error ? Reflect.get(error, 'code') : null;
    if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) {
      const known = typeof code === 'string' ? fastifyRefusals[code] : undefined;
      return sendMessage(reply, statusCode, known ?? 'Cerere invalidă.');
    }
    // A fault of the server itself: show it to the developer, not to the client.
    console.error(error);
    return sendMessage(reply, 500, 'Eroare internă a serverului.');
  });

  app.setNotFoundHandler((_request, reply) => sendMessage(reply, 404, 'Resursă inexistentă.'));

  app.get('/', (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', adminPage.contentSecurityPolicy)
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .send(adminPage.html),
  );

  app.get('/api/health', (_request, reply) => sendJson(reply, 200, new Map([['status', 'ok']])));

  app.get<{ Params: { code: string } }>('/api/vouchers/:code', (request, reply) => {
    const voucher = db.lookup(request.params.code, clock());
    return voucher === null
      ? sendMessage(reply, 404, notFound)
      : sendJson(reply, 200, voucher.toJson());
  });

  void app.register(
    (admin, _options, done) => {
      admin.addHook('onRequest', async (request) => {
        if (!isAdmin(request.headers.authorization)) {
          throw new RequestError(401, 'Token de administrare lipsă sau greșit.');
        }
      });

      admin.post('/vouchers', async (request, reply) => {
        const voucher = db.issue(readIssueRequest(request.body), clock());
        return sendJson(reply, 201, await voucherAnswer(voucher));
      });

      admin.post<{ Params: { code: string } }>('/vouchers/:code/redeem', async (request, reply) => {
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
      });

      admin.post('/reset', (request, reply) => {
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
