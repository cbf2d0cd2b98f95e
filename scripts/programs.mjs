// Where the system programs that the tests and benchmarks run are found.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The real path of a program on PATH, or undefined. @param {string} name @returns {string | undefined} */
export function commandPath(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const path = found.status === 0 ? found.stdout.trim() : '';
  if (!path) return undefined;
  return execFileSync('readlink', ['-f', path], { encoding: 'utf8' }).trim();
}

/** HAProxy: HAPROXY_BIN, then PATH, then Debian's /usr/sbin (not on a user's PATH). @returns {string | undefined} */
export function haproxyPath() {
  if (process.env.HAPROXY_BIN) return process.env.HAPROXY_BIN;
  return commandPath('haproxy') ?? (existsSync('/usr/sbin/haproxy') ? '/usr/sbin/haproxy' : undefined);
}
