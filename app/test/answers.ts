// A loopback backend whose answers a screen test sets per path, and the answers it can give.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { _useServer } from '../src/networking/server_address';
import { startServer, type TestServer } from './servers';

export type Answer = (req: IncomingMessage, res: ServerResponse, body: string) => void;

export const reply =
  (status: number, body: string, type = 'application/json'): Answer =>
  (_req, res) => {
    res.writeHead(status, { 'Content-Type': type });
    res.end(body);
  };

export const replyJson = (value: unknown, status = 200): Answer => reply(status, JSON.stringify(value));

/** Drops the connection without an answer. */
export const hangUp: Answer = (req) => req.socket.destroy();

/** The ways a backend fails, each as an answer. */
export const FAILURES: ReadonlyArray<readonly [string, Answer]> = [
  ['HTTP 500 page', reply(500, '<html>Internal Server Error</html>', 'text/html')],
  ['HTTP 500 claiming success', reply(500, '{"status":"1","message":"Saved"}')],
  ['HTML page', reply(200, '<html><body>Bad gateway</body></html>', 'text/html')],
  ['truncated JSON', reply(200, '{"status":"1","message":"Sa')],
  ['connection dropped', hangUp],
];

/** Holds requests unanswered until the test answers or drops them. */
export function holder(): { answer: Answer; pending: Array<{ req: IncomingMessage; res: ServerResponse }> } {
  const pending: Array<{ req: IncomingMessage; res: ServerResponse }> = [];
  return { answer: (req, res) => void pending.push({ req, res }), pending };
}

export interface AnswerServer {
  server: TestServer;
  /** Path to answer; a path without one answers 404. */
  answers: Record<string, Answer>;
  requestsTo(path: string): TestServer['requests'];
  /** The form fields of the n-th request to the path. */
  fieldsSent(path: string, n?: number): Record<string, string>;
}

/** Starts the server for the test file and makes it the app's server; answers are reset before each test. */
export function installAnswerServer(): AnswerServer {
  const state: AnswerServer = {
    server: undefined as unknown as TestServer,
    answers: {},
    requestsTo: (path) => state.server.requests.filter((r) => r.path === path),
    fieldsSent: (path, n = 0) => Object.fromEntries(new URLSearchParams(state.requestsTo(path)[n]?.body ?? '')),
  };
  beforeAll(async () => {
    state.server = await startServer((req, res, body) => {
      const path = (req.url ?? '').split('?')[0] ?? '';
      const a = state.answers[path];
      if (a) a(req, res, body);
      else reply(404, '{"status":"0"}')(req, res, body);
    });
    _useServer(state.server.url);
  });
  afterAll(() => state.server.close());
  beforeEach(() => {
    state.server.requests.length = 0;
    state.answers = {};
  });
  return state;
}
