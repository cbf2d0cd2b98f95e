// Installs what a fresh checkout lacks: the npm packages (from the lock file) and, when asked
// (--chromium, --postgres, --haproxy), the system's programs from Debian's packages when running
// as root.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { postgresBin } from './postgres.mjs';
import { commandPath, haproxyPath } from './programs.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const want = process.argv.slice(2);

/** @param {string} cmd @param {string[]} args */
function run(cmd, args) {
  console.log(`> ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// --missing-packages: only print the Debian packages that the other wants lack (for .ci/run, which
// installs them itself, with sudo when not root).
const listOnly = want.includes('--missing-packages');

const marker = join(root, 'node_modules', '.package-lock.json');
const lock = join(root, 'package-lock.json');
if (listOnly) {
  // Nothing from npm is needed for the list.
} else if (!existsSync(marker)) run('npm', ['ci', '--no-audit', '--no-fund']);
else if (statSync(lock).mtimeMs > statSync(marker).mtimeMs) run('npm', ['install', '--no-audit', '--no-fund']);

function hasChromium() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH);
  return commandPath('chromium') !== undefined || commandPath('chromium-browser') !== undefined;
}

// What each want needs from the system, the Debian package that brings it, and what to do otherwise.
const SYSTEM = {
  '--chromium': {
    present: hasChromium,
    apt: 'chromium',
    otherwise: 'Chromium is needed for the browser journeys: install it (e.g. "sudo apt-get install chromium") or set CHROMIUM_PATH.',
  },
  // Installing Debian's package also starts the machine's own cluster on port 5432; nothing here
  // uses it (the tests start a server of their own in a temporary folder) nor stops or changes it.
  '--postgres': {
    present: () => postgresBin() !== undefined,
    apt: 'postgresql',
    otherwise:
      'PostgreSQL is needed for the backend tests on PostgreSQL: install it (e.g. "sudo apt-get install postgresql") or set PG_BIN to the folder of initdb and pg_ctl.',
  },
  '--haproxy': {
    present: () => haproxyPath() !== undefined,
    apt: 'haproxy',
    otherwise: 'HAProxy is needed for the fleet benchmark: install it (e.g. "sudo apt-get install haproxy") or set HAPROXY_BIN.',
  },
};

const missing = Object.entries(SYSTEM).filter(([flag, need]) => want.includes(flag) && !need.present());
if (listOnly) {
  console.log(missing.map(([, need]) => need.apt).join(' '));
} else if (missing.length > 0) {
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    process.env.DEBIAN_FRONTEND = 'noninteractive';
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', ...missing.map(([, need]) => need.apt)]);
  } else {
    for (const [, need] of missing) console.error(need.otherwise);
    process.exit(1);
  }
}
