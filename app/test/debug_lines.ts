// Debug lines in tests. They reach the console only with DEBUG_LOG set; any line carrying an error
// other than a request failure or an undecodable answer fails the test, unless the test said it
// expects that line.
import { type DebugSink, setDebugSink } from '../src/networking/debug_log';

/** The errors of the ordinary failure paths: a request that failed, an answer that did not decode. */
const FAILURE_PATH_ERRORS: readonly string[] = ['HttpRequestError', 'FormatError'];

function isError(value: unknown): value is Error {
  return (
    value instanceof Error || (typeof value === 'object' && value !== null && 'name' in value && 'message' in value && 'stack' in value)
  );
}

/** A line the test expects: the whole line as a text, or a pattern. */
export type ExpectedLine = string | RegExp;

/** Gives why a line should fail its test, or null when it may pass. `allowed` are the lines the test expects. */
export function checkDebugLine(line: string, parts: readonly unknown[], allowed: readonly ExpectedLine[]): string | null {
  const unexpected = parts.filter((p) => isError(p) && !FAILURE_PATH_ERRORS.includes(p.name));
  if (unexpected.length === 0) return null;
  if (allowed.some((expected) => (typeof expected === 'string' ? expected === line : expected.test(line)))) return null;
  const stacks = unexpected.map((e) => (isError(e) ? (e.stack ?? e.message) : String(e)));
  return `${line}\n${stacks.join('\n')}`;
}

const listeners = new Set<(line: string) => void>();
const complaints: string[] = [];
let allowedInTest: ExpectedLine[] = [];

const sink: DebugSink = (line, parts) => {
  if (process.env.DEBUG_LOG) console.log(line);
  for (const listener of listeners) listener(line);
  const complaint = checkDebugLine(line, parts, allowedInTest);
  if (complaint !== null) complaints.push(complaint);
};

/** Lines of the running test that may carry an error nobody else expects (a fake that throws on purpose). */
export function expectDebugLines(...lines: ExpectedLine[]): void {
  allowedInTest.push(...lines);
}

/** Collects every debug line from now to the end of the test file; the test clears it as it likes. */
export function captureDebugLines(): string[] {
  const lines: string[] = [];
  listeners.add((line) => lines.push(line));
  return lines;
}

/** The complaints gathered since the last check, cleared; each fails the running test at its end. */
export function takeUnexpectedDebugLines(): string[] {
  return complaints.splice(0, complaints.length);
}

/** Installed by the test setup for every test file. */
export function installDebugCheck(): void {
  setDebugSink(sink);
  afterEach(() => {
    allowedInTest = [];
    const found = takeUnexpectedDebugLines();
    if (found.length > 0) throw new Error(`Unexpected error in the debug log:\n${found.join('\n\n')}`);
  });
  afterAll(() => {
    const found = takeUnexpectedDebugLines();
    if (found.length > 0) throw new Error(`Unexpected error in the debug log after the last test:\n${found.join('\n\n')}`);
  });
}
