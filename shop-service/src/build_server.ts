import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyServerOptions } from 'fastify';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { AccountStore, VerificationCodes } from './accounts';
import { CatalogueStore } from './catalogue';
import { registerCors } from './cors';
import type { CorsHeaders } from './cors';
import { openDatabase, picturePaths, prepareDatabase } from './database';
import type { ShopDatabase } from './database';
import { registerBodyParsers } from './body_text';
import { sendError, stringField } from './http_support';
import { mobileKey } from './mobile_number';
import { OrderStore } from './orders';
import { PictureStore } from './picture_store';
import { ensurePictures } from './pictures';
import { PushHub } from './push_hub';
import { registerAccountRoutes } from './routes_accounts';
import { registerAccountDeletionRoutes } from './routes_account_deletion';
import type { CodeSink } from './routes_accounts';
import { registerCatalogueRoutes } from './routes_catalogue';
import { registerDevRoutes } from './routes_dev';
import { registerFaultRoutes } from './routes_faults';
import { registerOrderRoutes } from './routes_orders';
import { registerPictureRoutes } from './routes_pictures';
import { registerReplayGuard } from './replay_guard';
import { seedOnFirstStart } from './seed_shop';
import { DEFAULT_LIMITS, DEFAULT_TIMEOUTS } from './settings';
import type { ServiceLimits, ServiceTimeouts } from './settings';

export type { SmsMessage, CodeSink } from './routes_accounts';
export type { PushMessage } from './push_hub';
export type { ServiceLimits, ServiceTimeouts } from './settings';
export { DEMO_ACCOUNTS, UserStatus } from './seed_accounts';

export interface BuildServerOptions {
  /** An open database, or the path of its file; an in-memory database when absent. */
  database?: ShopDatabase | string;
  /**
   * Where the catalogue's pictures are written. Defaults to "storage" beside a database file; an
   * in-memory database without it draws its pictures on demand.
   */
  storageDir?: string;
  /** Mounts the "/dev" routes: account approval, codes and the push service stand-in. */
  demoMode?: boolean;
  /** The built app, served at "/" when the folder exists. */
  appDir?: string;
  logger?: FastifyServerOptions['logger'];
  /** Writes one short line for each answered request to standard output. */
  requestLog?: boolean;
  /**
   * Receives each verification code as an SMS gateway would. By default the SMS line is printed,
   * its code only in demo mode.
   */
  codeSink?: CodeSink;
  now?: () => Date;
  /** Origins besides the phone apps' own whose pages may call the service (CORS). */
  allowedOrigins?: readonly string[];
  /** Rate limits, token lifetime and push queues; each one left out keeps its default. */
  limits?: Partial<ServiceLimits>;
  timeouts?: Partial<ServiceTimeouts>;
  /** Scheme, host and port of the links the service hands out; the listening address by default. */
  publicOrigin?: string;
}

/**
 * A file of the build named after its content (`assets/<name>-<hash>.<ext>`): a new build gives
 * changed content a new name, so a returning start takes it from the browser's cache without
 * asking again. Everything else (the page, the service worker, the strings, the pictures) is
 * asked again each time, so a new build shows as soon as it is served.
 */
const contentNamed = /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.\w+$/;
const keptForGood = 'public, max-age=31536000, immutable';

/**
 * No address of the protocol comes near this: a longer one is refused before it is read further,
 * so that nothing the service keeps per request is sized by its caller.
 */
const MAX_URL_BYTES = 2 * 1024;

/** Every body but an order's (which has its own bound): forms, searches, the demo's messages. */
const BODY_LIMIT_BYTES = 16 * 1024;

// Marked, so that the code stands out among the service's other lines.
const printSms: CodeSink = (sms) => {
  process.stdout.write(`>>> ${sms.text}\n`);
};

// Outside demo mode a code in the log would let anyone who reads it sign in as the customer.
const printSmsWithoutCode: CodeSink = (sms) => {
  process.stdout.write(`SMS with a verification code to ${sms.to}\n`);
};

/**
 * No other site may show the service's pages (the web build) inside a frame of its own, and no
 * browser may take a reply for another type than the one it is sent as.
 */
function securityHeaders(reply: FastifyReply): void {
  reply.header('x-frame-options', 'DENY');
  reply.header('content-security-policy', "frame-ancestors 'none'");
  reply.header('x-content-type-options', 'nosniff');
}

function storageFolderOf(db: ShopDatabase, given: string | undefined): string | undefined {
  if (given !== undefined) return resolve(given);
  return db.memory ? undefined : join(dirname(resolve(db.name)), 'storage');
}

export function buildServer(options: BuildServerOptions = {}): FastifyInstance {
  const ownsDatabase = typeof options.database !== 'object';
  const db =
    typeof options.database === 'object'
      ? options.database
      : openDatabase(options.database ?? ':memory:');
  if (!ownsDatabase) prepareDatabase(db);
  seedOnFirstStart(db);
  const now = options.now ?? (() => new Date());
  const limits: ServiceLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const timeouts: ServiceTimeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };

  const storageDir = storageFolderOf(db, options.storageDir);
  const paths = picturePaths(db);
  if (storageDir !== undefined) ensurePictures(storageDir, paths);

  const accounts = new AccountStore(db, {
    now,
    lifetimeMs: limits.tokenLifetimeMs,
    perAccount: limits.tokensPerAccount,
  });
  const codes = new VerificationCodes(db, () => now().getTime());
  const push = new PushHub({
    now: () => now().getTime(),
    maxPending: limits.queuedPerDevice,
    deviceIdleMs: limits.deviceIdleMs,
  });

  // Set before the CORS hook exists: the framework's own refusals (an address it cannot decode)
  // carry the same headers as every other reply.
  let corsHeaders: CorsHeaders = () => false;
  const app = Fastify({
    logger: options.logger ?? false,
    // A route serves the methods it names: a HEAD of a code request would send a text message.
    exposeHeadRoutes: false,
    frameworkErrors: (error, request, reply) => {
      corsHeaders(request, reply);
      securityHeaders(reply);
      void sendError(reply, 400, error.message);
    },
    bodyLimit: BODY_LIMIT_BYTES,
    // A connection that sends its request slowly, or nothing at all, is dropped: otherwise a few
    // thousand half-sent requests hold the service's sockets and memory.
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    requestTimeout: timeouts.requestMs,
    http: {
      headersTimeout: timeouts.headersMs,
      // Node looks for overdue requests only this often; its default of 30 s would add to each limit.
      connectionsCheckingInterval: Math.min(1000, timeouts.headersMs / 2),
    },
  });
  registerBodyParsers(app);
  corsHeaders = registerCors(app, options.allowedOrigins ?? []);
  // Set as the request arrives, so that the replies written past the framework (the push
  // streams) carry them too.
  app.addHook('onRequest', async (_request, reply) => {
    securityHeaders(reply);
  });
  // Before anything else looks at the request or keeps a trace of it.
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.length > MAX_URL_BYTES) return sendError(reply, 414, 'the address is too long');
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (status === 500) request.log.error(error);
    return sendError(reply, status, status === 500 ? 'internal error' : error.message);
  });
  app.setNotFoundHandler((_request, reply) => sendError(reply, 404, 'not found'));
  if (options.requestLog) {
    app.addHook('onResponse', async (request, reply) => {
      const ms = Math.round(reply.elapsedTime);
      process.stdout.write(`${request.method} ${request.url} ${reply.statusCode} ${ms} ms\n`);
    });
  }

  // Before the faults, so that an answer is kept even when a fault then drops its connection.
  // A sign-in answer rests on the account of its number too: once the shop approves, blocks or
  // registers it, the next request is handled anew.
  const accountState = (fields: unknown) => {
    const number = stringField(fields, 'mobileNumber');
    const key = number === undefined ? undefined : mobileKey(number);
    return String(key === undefined ? 'none' : (accounts.find(key)?.status ?? 'unknown'));
  };
  registerReplayGuard(app, {
    routes: {
      'POST /api/loginMobile': (request) => accountState(request.body),
      'POST /api/registerMobile': (request) => accountState(request.body),
      'GET /api/sendVerificationCode': (request) => accountState(request.query),
      'POST /api/webOrder': null,
    },
    windowMs: limits.replayWindowMs,
    keyWindowMs: limits.idempotencyWindowMs,
    now: () => now().getTime(),
  });
  if (options.demoMode) registerFaultRoutes(app);
  const catalogue = new CatalogueStore(db);
  const codeSink = options.codeSink ?? (options.demoMode ? printSms : printSmsWithoutCode);
  registerCatalogueRoutes(app, { catalogue, accounts, publicOrigin: options.publicOrigin });
  registerAccountRoutes(app, { db, accounts, codes, codeSink, limits, now });
  registerAccountDeletionRoutes(app, { db, accounts, codeSink, limits, now });
  registerOrderRoutes(app, {
    db,
    accounts,
    orders: new OrderStore(db),
    catalogue,
    now,
    ordersPerAccount: limits.ordersPerAccount,
  });
  registerPictureRoutes(app, new PictureStore(new Set(paths), storageDir));
  if (options.demoMode) registerDevRoutes(app, { accounts, codes, push });

  if (options.appDir !== undefined && existsSync(options.appDir)) {
    app.register(fastifyStatic, {
      root: resolve(options.appDir),
      prefix: '/',
      index: 'index.html',
      dotfiles: 'ignore',
      setHeaders: (reply, path) => {
        if (contentNamed.test(path)) reply.header('cache-control', keptForGood);
      },
    });
  }

  // Open event streams would otherwise hold the server open when it closes.
  app.addHook('preClose', async () => {
    push.closeAll();
  });
  app.addHook('onClose', async () => {
    if (ownsDatabase) db.close();
  });
  return app;
}
