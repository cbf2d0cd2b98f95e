/*
 * Starts the backend process: it turns environment variables into settings, builds the app from
 * them, listens, prints the addresses and closes the app on a signal. The port and the admin token
 * are checked before the app is built, so a bad value there ends the start before buildApp runs.
 * Helpers throw or return a SettingError naming the variable to change, and the handler at the end
 * prints its message as it stands, while other errors get a prefix; both exit with status 1.
 */
import { randomBytes } from 'node:crypto';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.js';
import { SettingError } from './setting_error.js';
import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_HOST,
  DEFAULT_PORT,
  DEMO_DRIVER_PHONE,
  fcmSettingsFromEnv,
  poolSizeFrom,
  retentionDaysFrom,
} from './settings.js';

/**
 * Default paths hang off the parent of this module's directory, so they don't depend on where the
 * process is started; relative paths from the environment do.
 */
const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Number reads the whole text, so "8080" gives 8080 while "80a" gives NaN and is refused. 0
 * passes: the system then picks a free port.
 */
function portFrom(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return DEFAULT_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new SettingError('PORT', `PORT must be 0-65535, got "${text}".`);
  return port;
}

/**
 * An IPv6 address needs brackets, or its colons would run into the port's: "::1" becomes "[::1]".
 */
function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

function errorCode(err: unknown): string {
  const code = err !== null && typeof err === 'object' && 'code' in err ? err.code : undefined;
  return typeof code === 'string' ? code : '';
}

/**
 * Returns the error for the caller to throw; a code without a case, or none at all (''), hands
 * back the original error unchanged.
 */
function listenError(err: unknown, host: string, port: number): unknown {
  const where = `${urlHost(host)}:${port}`;
  switch (errorCode(err)) {
    case 'EADDRINUSE':
      return new SettingError('PORT', `Port ${port} is already in use on ${host}. Set PORT to a free port.`);
    case 'EACCES':
      return new SettingError('PORT', `Not allowed to listen on ${where}. Set PORT to a port above 1023.`);
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
      return new SettingError('HOST', `Cannot listen on ${where}: no such address here. Set HOST to an address of this machine.`);
    default:
      return err;
  }
}

async function main(): Promise<void> {
  // With || instead of ??, a variable that is set but blank counts as unset here and below.
  const host = process.env.HOST?.trim() || DEFAULT_HOST;
  const port = portFrom(process.env.PORT);
  const dbPath = resolve(process.env.DB_PATH?.trim() || resolve(serverDir, 'data', 'zentaro.sqlite'));
  const webRoot = resolve(process.env.WEB_ROOT?.trim() || resolve(serverDir, '..', 'app', 'dist'));
  const databaseUrl = process.env.DATABASE_URL?.trim() || undefined;
  const filesDir = process.env.FILES_DIR?.trim() ? resolve(process.env.FILES_DIR.trim()) : undefined;
  const tokenFromEnv = process.env.ADMIN_TOKEN?.trim();
  // Processes that share a database must share the dispatcher's token too.
  if (databaseUrl && !tokenFromEnv) {
    throw new SettingError(
      'ADMIN_TOKEN',
      'ADMIN_TOKEN must be set with DATABASE_URL: every backend process on the database needs the same token.',
    );
  }
  const adminToken = tokenFromEnv || randomBytes(24).toString('base64url');
  // Not trimmed, unlike the settings around it: blanks are part of a password.
  const demoPassword = process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  const publicUrl = process.env.PUBLIC_URL?.trim() || undefined;
  const timeZone = process.env.BACKEND_TIME_ZONE?.trim() || undefined;
  const mapTileUrl = process.env.ZENTARO_MAP_TILE_URL?.trim() || undefined;
  const fcm = fcmSettingsFromEnv(process.env);
  const positionRetentionDays = retentionDaysFrom(process.env.POSITION_RETENTION_DAYS);
  const maxConnections = poolSizeFrom(process.env.DATABASE_POOL_SIZE);

  const app = await buildApp({
    dbPath,
    databaseUrl,
    maxConnections,
    filesDir,
    webRoot,
    adminToken,
    publicUrl,
    demoPassword,
    timeZone,
    mapTileUrl,
    fcm,
    positionRetentionDays,
    logger: true,
  });
  try {
    await app.listen({ host, port });
  } catch (err) {
    // The app is already built when listening fails, so it is closed before the error goes on.
    await app.close();
    throw listenError(err, host, port);
  }
  const address = app.server.address();
  // With PORT=0 only the bound socket knows the real port.
  const actualPort = typeof address === 'object' && address !== null ? address.port : port;

  console.log(`Zentaro backend listening on http://${urlHost(host)}:${actualPort}`);
  console.log(
    `Admin token: ${tokenFromEnv ? '(from ADMIN_TOKEN)' : adminToken} | dispatcher console: http://${urlHost(host)}:${actualPort}/admin | ` +
      `demo sign-in: phone ${DEMO_DRIVER_PHONE}, password ${process.env.DEMO_PASSWORD ? '(from DEMO_PASSWORD)' : DEFAULT_DEMO_PASSWORD}`,
  );

  let closing = false;
  const shutdown = (signal: NodeJS.Signals): void => {
    // A second signal while closing quits at once, without waiting for a close that hangs.
    if (closing) {
      process.exit(1);
    }
    closing = true;
    console.log(`Received ${signal}, closing`);
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

// A fault at start is one line, no stack: which setting to change, or what went wrong.
main().catch((err: unknown) => {
  const line =
    err instanceof SettingError ? err.message : `Zentaro backend could not start: ${err instanceof Error ? err.message : String(err)}`;
  console.error(line.replace(/\s*\n\s*/g, ' '));
  process.exit(1);
});
