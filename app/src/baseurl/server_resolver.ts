// Chooses the backend server at start; the chosen address is kept in networking/server_address.ts.
import { appConfig } from '../config';
import { createHttpClient } from '../networking/my_http_client';
import { _useServer } from '../networking/server_address';
import { Preferences } from '../store/preferences';

export const PROBE_CONNECT_TIMEOUT_MS = 2000;
export const PROBE_OPEN_TIMEOUT_MS = 3000;
export const PROBE_HEADERS_TIMEOUT_MS = 3000;
/** A server that sends its headers and then stalls must not hold start-up. */
export const PROBE_BODY_TIMEOUT_MS = 3000;

export async function serverReachable(address: string): Promise<boolean> {
  const client = createHttpClient();
  client.connectionTimeoutMs = PROBE_CONNECT_TIMEOUT_MS;
  try {
    const res = await client.get(address + '/api/city', {
      openTimeoutMs: PROBE_OPEN_TIMEOUT_MS,
      headersTimeoutMs: PROBE_HEADERS_TIMEOUT_MS,
      bodyTimeoutMs: PROBE_BODY_TIMEOUT_MS,
    });
    return res.statusCode === 200;
  } catch {
    return false;
  } finally {
    client.close();
  }
}

export interface ServerCandidates {
  /** Built-in candidates after the manual address, in probing order. */
  builtIn: readonly string[];
  /** Used when nothing answers and there is no manual address. */
  production: string;
}

function defaultCandidates(): ServerCandidates {
  const builtIn = appConfig.builtInServers;
  return { builtIn, production: builtIn[0] ?? appConfig.productionServer };
}

/** The stored manual address; one over plain http that this build refuses counts as none. */
async function manualAddress(): Promise<string> {
  try {
    const prefs = await Preferences.getInstance();
    const manual = prefs.getString('server_address_override') ?? '';
    return plainHttpRefused(manual) ? '' : manual;
  } catch {
    return '';
  }
}

export async function resolveServer(candidates: ServerCandidates = defaultCandidates()): Promise<void> {
  const manual = await manualAddress();
  const list = manual ? [manual, ...candidates.builtIn] : [...candidates.builtIn];
  for (const address of list) {
    if (await serverReachable(address)) {
      _useServer(address);
      return;
    }
  }
  _useServer(manual || candidates.production);
}

let early: Promise<void> | null = null;

/**
 * Starts choosing the server before the rest of the app has loaded, so that the probes run while
 * it loads; start-up waits for this choice instead of making its own.
 */
export function resolveServerEarly(): void {
  early = resolveServer();
}

/** The choice started early, once; without one, a new choice. */
export function takeServerChoice(): Promise<void> {
  const taken = early ?? resolveServer();
  early = null;
  return taken;
}

const EXPLICIT_PORT = /^https?:\/\/[^/]+:\d+/;

export function normalizeServerAddress(text: string): string {
  let t = text.trim();
  if (!t) return '';
  if (!t.startsWith('http://') && !t.startsWith('https://')) t = 'http://' + t;
  const parsed = parseAuthority(t);
  if (!parsed || !parsed.host) return '';
  let port: string;
  if (EXPLICIT_PORT.test(t) && parsed.port !== null) port = ':' + String(parsed.port);
  else port = parsed.scheme === 'http' ? ':8088' : '';
  return `${parsed.scheme}://${parsed.host}${port}`;
}

/** Whether this build's network config refuses the address, because it is plain http to another host. */
export function plainHttpRefused(address: string): boolean {
  const allowed = appConfig.plainHttpHosts;
  if (allowed === null) return false;
  const parsed = parseAuthority(address);
  return parsed?.scheme === 'http' && !allowed.includes(parsed.host);
}

interface Authority {
  scheme: 'http' | 'https';
  host: string;
  port: number | null;
}

// Own parser: URL objects differ between Hermes and browsers, and we need the host as typed.
function parseAuthority(t: string): Authority | null {
  const m = /^(https?):\/\/([^/?#]*)/.exec(t);
  if (!m) return null;
  const scheme = m[1] as 'http' | 'https';
  let authority = m[2] ?? '';
  const at = authority.lastIndexOf('@');
  if (at >= 0) authority = authority.slice(at + 1);
  let host: string;
  let portText: string | undefined;
  if (authority.startsWith('[')) {
    const end = authority.indexOf(']');
    if (end < 0) return null;
    host = authority.slice(0, end + 1);
    const rest = authority.slice(end + 1);
    if (rest && !rest.startsWith(':')) return null;
    portText = rest ? rest.slice(1) : undefined;
  } else {
    const colon = authority.lastIndexOf(':');
    if (colon >= 0) {
      host = authority.slice(0, colon);
      portText = authority.slice(colon + 1);
    } else {
      host = authority;
    }
    // A second colon ("host:8088:9000") is no port; only bracketed IPv6 hosts hold colons.
    if (/[\s\\[\]<>"{}|^`:]/.test(host)) return null;
  }
  let port: number | null = null;
  if (portText !== undefined && portText !== '') {
    if (!/^\d+$/.test(portText)) return null;
    port = Number.parseInt(portText, 10);
    if (port > 65535) return null;
  }
  return { scheme, host: host.toLowerCase(), port };
}
