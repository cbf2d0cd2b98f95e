import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { installSessionGuard } from './auth/session_guard.js';
import { installCompression } from './http/compression.js';
import { SCHEMA_KEYWORDS, readFields, validationRefusal } from './http/schema.js';
import { webCacheControl } from './http/web_cache.js';
import { installSecurityHeaders } from './http/security_headers.js';
import { SigninThrottle } from './auth/throttle.js';
import type { AppContext } from './context.js';
import { isBusyError, openDatabase } from './db/index.js';
import { PositionPruner } from './db/position_history.js';
import { ensureDemoImages } from './images.js';
import { FcmSender } from './push/fcm.js';
import { PushHub } from './push/hub.js';
import { PushRelay } from './push/relay.js';
import { Pushes } from './push/sender.js';
import { checkTileUrl } from './admin/tiles.js';
import { makeCalendar, machineTimeZone } from './calendar.js';
import { adminRoutes } from './routes/admin.js';
import { adminAssetRoutes } from './routes/admin_assets.js';
import { adminContentRoutes } from './routes/admin_content.js';
import { adminDriverRoutes } from './routes/admin_drivers.js';
import { adminOrderRoutes } from './routes/admin_orders.js';
import { adminPayoutRoutes } from './routes/admin_payouts.js';
import { adminTrackRoutes } from './routes/admin_tracks.js';
import { accountRoutes } from './routes/account.js';
import { appsRoutes } from './routes/apps.js';
import { apiRoutes } from './routes/api.js';
import { contentRoutes } from './routes/content.js';
import { devPushRoutes } from './routes/dev_push.js';
import { deliveryRoutes } from './routes/delivery.js';
import { driverRoutes } from './routes/driver.js';
import { orderRoutes } from './routes/orders.js';
import { SettingError } from './setting_error.js';
import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_MAP_TILE_URL,
  DEFAULT_POSITION_RETENTION_DAYS,
  MIN_ADMIN_TOKEN_LENGTH,
  checkRetentionDays,
  type FcmSettings,
} from './settings.js';

export interface BuildOptions {
  /** The SQLite file, unless `databaseUrl` is set. */
  dbPath: string;
  /** A PostgreSQL database (postgres://…) instead of the SQLite file. */
  databaseUrl?: string;
  /** Most connections this process holds to PostgreSQL. */
  maxConnections?: number;
  /** Pictures, packages and signatures, read by every process of the backend (default beside the SQLite file). */
  filesDir?: string;
  webRoot?: string;
  adminToken: string;
  publicUrl?: string;
  logger?: boolean;
  /** Password of the demo driver, used only when a new database is seeded. */
  demoPassword?: string;
  /** Interval of the comment lines that keep push streams open. */
  pushKeepAliveMs?: number;
  /** The clock of session expiry, sign-in throttling and the order days, ms since 1970 (tests move it). */
  now?: () => number;
  /** IANA time zone of the backend's "today" (default the machine's). */
  timeZone?: string;
  /** Tile URL template of the console's map (default as the app's). */
  mapTileUrl?: string;
  /** FCM for pushes to phones; without it only the web build's stream sends. */
  fcm?: FcmSettings;
  /** Days of position history kept before today (default 30); older days are pruned every hour. */
  positionRetentionDays?: number;
}

// Paths that never fall back to the web build's index.html.
const RESERVED_PREFIXES = ['/api', '/admin', '/images', '/public'];
/** Where the dispatcher's API modules are mounted. */
const ADMIN_API = '/admin/api';

export const CORS_ALLOWED_HEADERS = [
  'Content-Type',
  'Origin',
  'X-Requested-With',
  'Accept',
  'Authorization',
  'Access-Control-Allow-Origin',
  'Access-Control-Allow-Headers',
  'Access-Control-Allow-Methods',
];

function isReserved(path: string): boolean {
  return RESERVED_PREFIXES.some((p) => path === p || path.startsWith(`${p}/`));
}

const MISSING_WEB_BUILD = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Zentaro backend</title></head>
<body style="font-family: system-ui, sans-serif; margin: 40px">
<h1>Zentaro backend: web build missing, run npm start</h1>
<p>The web build (app/dist) was not found. <code>npm start</code> in the project folder builds it and serves it here.</p>
<p>The API answers under <code>/api/</code>; the dispatcher console is at <a href="/admin">/admin</a>.</p>
</body></html>
`;

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  if (opts.adminToken.length < MIN_ADMIN_TOKEN_LENGTH) {
    throw new SettingError(
      'ADMIN_TOKEN',
      `ADMIN_TOKEN must have at least ${MIN_ADMIN_TOKEN_LENGTH} characters: set a longer one, or leave it unset for a random token.`,
    );
  }
  const now = opts.now ?? Date.now;
  const calendar = makeCalendar(opts.timeZone ?? machineTimeZone(), now);
  const mapTileUrl = checkTileUrl(opts.mapTileUrl ?? DEFAULT_MAP_TILE_URL);
  const retentionDays = checkRetentionDays(opts.positionRetentionDays ?? DEFAULT_POSITION_RETENTION_DAYS);
  const dbPath = resolve(opts.dbPath);
  const db = await openDatabase(
    { dbPath, databaseUrl: opts.databaseUrl, maxConnections: opts.maxConnections },
    opts.demoPassword ?? process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
    calendar.day(),
  );
  const filesDir = resolve(opts.filesDir ?? dirname(dbPath));
  const imagesDir = join(filesDir, 'images');
  const appsDir = join(filesDir, 'apps');
  const signaturesDir = join(filesDir, 'signatures');
  const hub = new PushHub();

  let app: FastifyInstance;
  let pushes: Pushes;
  try {
    pushes = new Pushes(hub, opts.fcm ? new FcmSender(opts.fcm) : undefined, db);
    try {
      mkdirSync(imagesDir, { recursive: true });
      mkdirSync(appsDir, { recursive: true });
      mkdirSync(signaturesDir, { recursive: true });
      ensureDemoImages(imagesDir);
    } catch (err) {
      const reason = err instanceof Error ? err.message : String(err);
      throw new SettingError(
        opts.filesDir === undefined ? 'DB_PATH' : 'FILES_DIR',
        opts.filesDir === undefined
          ? `Cannot write the pictures, apps and signatures folders beside the database (${reason}). Set DB_PATH to a writable place.`
          : `Cannot write the pictures, apps and signatures folders in ${filesDir} (${reason}). Set FILES_DIR to a writable folder.`,
      );
    }
    app = Fastify({
      logger: opts.logger
        ? {
            level: process.env.LOG_LEVEL ?? 'warn',
            // Query strings may carry push tokens; log the path only.
            serializers: { req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }) },
          }
        : false,
      // Bodies are read by their fields' kinds (http/schema.ts), never coerced by the validator.
      ajv: { customOptions: { coerceTypes: false, keywords: SCHEMA_KEYWORDS } },
    });
    // Processes on one PostgreSQL database reach each other's push streams.
    const log = app.log;
    if (opts.databaseUrl) await PushRelay.start({ url: opts.databaseUrl, db, hub, log: (line) => log.warn(line) });
  } catch (err) {
    await db.destroy();
    throw err;
  }

  const ctx: AppContext = {
    db,
    now,
    throttle: new SigninThrottle(db, now),
    hub,
    pushes,
    imagesDir,
    adminToken: opts.adminToken,
    publicUrl: opts.publicUrl,
    pushKeepAliveMs: opts.pushKeepAliveMs ?? 15_000,
    calendar,
    appsDir,
    signaturesDir,
    mapTileUrl,
  };

  // Pruning starts once the app is ready, without delaying it, and ends before the database closes.
  const pruner = new PositionPruner({ db, calendar, retentionDays, log: app.log });
  app.addHook('onReady', async () => pruner.start());
  app.addHook('preClose', async () => {
    hub.closeAll();
    await pruner.stop();
  });
  app.addHook('onClose', async () => {
    await hub.stop();
    await db.destroy();
  });
  installSecurityHeaders(app, opts.webRoot, mapTileUrl);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (isBusyError(error)) {
      void reply.code(503).header('retry-after', '1').send({ status: '0', message: 'The server is busy. Please try again in a moment.' });
      return;
    }
    const refusal = error.validation ? validationRefusal(request, error.validation, error.validationContext) : undefined;
    if (refusal) {
      void reply.code(refusal.code).send({ status: '0', message: refusal.message });
      return;
    }
    const code = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    if (code >= 500) request.log.error({ err: error }, 'request failed');
    void reply.code(code).send({ status: '0', message: code >= 500 ? 'Internal server error' : error.message });
  });

  try {
    await app.register(cors, {
      origin: '*',
      credentials: false,
      methods: ['GET', 'POST', 'OPTIONS'],
      allowedHeaders: CORS_ALLOWED_HEADERS,
      exposedHeaders: ['Retry-After'],
      maxAge: 600,
    });
    await app.register(formbody);
    // Files go out as they are on disk: registered before compression, which applies to later routes.
    await app.register(fastifyStatic, {
      root: imagesDir,
      prefix: '/images/',
      decorateReply: false,
      index: false,
      list: false,
    });

    const webRoot = opts.webRoot ? resolve(opts.webRoot) : undefined;
    const hasWebBuild = webRoot !== undefined && existsSync(join(webRoot, 'index.html'));
    if (hasWebBuild) {
      // The export writes .br and .gz beside each file; the one the client takes goes out.
      await app.register(fastifyStatic, {
        root: webRoot,
        prefix: '/',
        index: ['index.html'],
        list: false,
        preCompressed: true,
        cacheControl: false,
        setHeaders: (reply, filePath) => void reply.header('cache-control', webCacheControl(filePath)),
      });
    } else {
      app.get('/', async (_request, reply) => reply.code(503).type('text/html; charset=utf-8').send(MISSING_WEB_BUILD));
    }

    await installCompression(app);

    installSessionGuard(app, ctx);
    app.addHook('preValidation', readFields);
    // Each route module gets a scope of its own; the dispatcher's API modules sit under its prefix.
    const routeModules: { routes: (scope: FastifyInstance, ctx: AppContext) => void | Promise<void>; prefix?: string }[] = [
      { routes: apiRoutes },
      { routes: driverRoutes },
      { routes: devPushRoutes },
      { routes: adminRoutes },
      { routes: orderRoutes },
      { routes: contentRoutes },
      { routes: deliveryRoutes },
      { routes: appsRoutes },
      { routes: adminOrderRoutes, prefix: ADMIN_API },
      { routes: accountRoutes },
      { routes: adminPayoutRoutes, prefix: ADMIN_API },
      { routes: adminContentRoutes, prefix: ADMIN_API },
      { routes: adminDriverRoutes, prefix: ADMIN_API },
      { routes: adminTrackRoutes, prefix: ADMIN_API },
      { routes: adminAssetRoutes },
    ];
    for (const { routes, prefix } of routeModules) await app.register(async (scope) => routes(scope, ctx), { prefix });

    app.setNotFoundHandler((request, reply) => {
      const path = request.url.split('?')[0] ?? '/';
      const lastSegment = path.slice(path.lastIndexOf('/') + 1);
      const isPage = (request.method === 'GET' || request.method === 'HEAD') && !isReserved(path) && !lastSegment.includes('.');
      if (isPage && hasWebBuild) {
        return reply.header('cache-control', 'no-cache').sendFile('index.html');
      }
      if (isPage) {
        return reply.code(503).type('text/html; charset=utf-8').send(MISSING_WEB_BUILD);
      }
      return reply.code(404).send({ status: '0', message: 'Not found' });
    });
  } catch (err) {
    await app.close();
    throw err;
  }
  return app;
}
