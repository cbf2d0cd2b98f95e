// Small loopback servers for tests: each listens on a port of its own choosing.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface TestServer {
  url: string;
  /** `raw` is the body's bytes, for uploads; `body` the same read as UTF-8. */
  requests: Array<{ method: string; path: string; headers: IncomingMessage['headers']; body: string; raw: Buffer }>;
  close(): Promise<void>;
}

export type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

export async function startServer(handler: Handler): Promise<TestServer> {
  const requests: TestServer['requests'] = [];
  const sockets = new Set<Socket>();
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const raw = Buffer.concat(chunks);
      const body = raw.toString('utf8');
      requests.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers, body, raw });
      handler(req, res, body);
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((r) => {
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
}

export function json(status: number, value: unknown): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(value));
  };
}

/** Answers with this status, body and content type. */
export function reply(status: number, body: string, type = 'application/json'): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': type });
    res.end(body);
  };
}

/** Drops the connection without an answer. */
export const hangUp: Handler = (req) => req.socket.destroy();

/** Accepts connections and never answers. */
export const silent: Handler = () => {};

/** A loopback port with nothing listening. */
export async function closedPort(): Promise<string> {
  const s = await startServer(silent);
  await s.close();
  return s.url;
}

export interface StalledBody {
  handler: Handler;
  /** Settles once the first answer's headers and part of its body are out. */
  sent: Promise<void>;
}

/** Answers 200 with its headers and the start of a JSON body, then stalls. */
export function stalledBody(): StalledBody {
  let markSent: () => void = () => {};
  const sent = new Promise<void>((r) => (markSent = r));
  const handler: Handler = (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '64' });
    res.write('{"status":"1",', () => markSent());
  };
  return { handler, sent };
}
