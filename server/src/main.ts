import { randomBytes } from "node:crypto";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { buildApp } from "./app.js";
import { DEFAULT_DEMO_PASSWORD, DEFAULT_HOST, DEFAULT_PORT, DEMO_DRIVER_PHONE } from "./settings.js";

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), "..");

function portFrom(text: string | undefined): number {
  if (text === undefined || text.trim() === "") return DEFAULT_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be 0-65535, got "${text}"`);
  return port;
}

function urlHost(host: string): string {
  return host.includes(":") ? `[${host}]` : host;
}

async function main(): Promise<void> {
  const host = process.env.HOST?.trim() || DEFAULT_HOST;
  const port = portFrom(process.env.PORT);
  const dbPath = resolve(process.env.DB_PATH?.trim() || resolve(serverDir, "data", "zentaro.sqlite"));
  const webRoot = resolve(process.env.WEB_ROOT?.trim() || resolve(serverDir, "..", "app", "dist"));
  const tokenFromEnv = process.env.ADMIN_TOKEN?.trim();
  const adminToken = tokenFromEnv || randomBytes(24).toString("base64url");
  const demoPassword = process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  const publicUrl = process.env.PUBLIC_URL?.trim() || undefined;

  const app = await buildApp({ dbPath, webRoot, adminToken, publicUrl, demoPassword, logger: true });
  await app.listen({ host, port });
  const address = app.server.address();
  const actualPort = typeof address === "object" && address !== null ? address.port : port;

  console.log(`Zentaro backend listening on http://${urlHost(host)}:${actualPort}`);
  console.log(
    `Admin token: ${tokenFromEnv ? "(from ADMIN_TOKEN)" : adminToken} | dispatcher console: http://${urlHost(host)}:${actualPort}/admin | ` +
      `demo sign-in: phone ${DEMO_DRIVER_PHONE}, password ${process.env.DEMO_PASSWORD ? "(from DEMO_PASSWORD)" : DEFAULT_DEMO_PASSWORD}`,
  );

  let closing = false;
  const shutdown = (signal: NodeJS.Signals): void => {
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
  process.on("SIGINT", shutdown);
  process.on("SIGTERM", shutdown);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
