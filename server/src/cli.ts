// Dispatcher commands against a running backend:
//   tsx src/cli.ts drivers
//   tsx src/cli.ts add-driver --name N --phone P --password-file F | edit-driver 3 [--name N] [--phone P]
//   tsx src/cli.ts deactivate-driver 3 | activate-driver 3 | set-password 3 --password-file F
//   tsx src/cli.ts push --driver 1 --title T --body B [--image URL]
//   tsx src/cli.ts sessions 1 | end-session 7 | end-sessions 1
//   tsx src/cli.ts holds | lift --phone 9000000001 [--address 10.0.0.5] | lift --address 10.0.0.5
//   tsx src/cli.ts orders [--day tomorrow] | create-order --driver 1 --json order.json
//   tsx src/cli.ts status ZT1004 out_for_delivery | assign ZT1004 2 | cancel ZT1004
//   tsx src/cli.ts publish --build 42 --name 1.4.0 --file app.apk [--notes T] [--force]
// ZENTARO_URL (default http://127.0.0.1:8088) and ADMIN_TOKEN select the server.
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { parseArgs } from 'node:util';
import { DEFAULT_HOST, DEFAULT_PORT } from './settings.js';

/**
 * These row types are put on the reply by a cast, not checked at run time. A field the backend
 * leaves out is undefined here, and join('\t') prints it as an empty column instead of failing.
 */
interface DriverRow {
  dboy_id: number;
  boy_name: string;
  boy_phone: string;
  /**
   * Text, not a number: '1' prints as online and any other value as offline.
   */
  online_status: string;
  lat: string;
  lng: string;
  position_at: string | null;
  has_device: boolean;
  /**
   * Printed only when has_device is true; otherwise the column says "no device" and this count is
   * not shown.
   */
  push_streams: number;
  active: boolean;
}

/**
 * session_id is the number end-session takes, so the sessions listing is where a dispatcher finds
 * it.
 */
interface SessionRow {
  session_id: number;
  device_id: string | null;
  created_at: string;
  last_used_at: string;
}

interface OrderRow {
  cart_id: string;
  dboy_id: number | null;
  delivery_boy_name: string;
  user_name: string;
  time_slot: string;
  remaining_price: string;
  payment_method: string;
  status: string;
}

/**
 * phone and address are null where the hold is not tied to one, and print as "-". until is text
 * here and is printed as received, while SigninHold keeps it as a number of milliseconds.
 */
interface HoldRow {
  kind: string;
  phone: string | null;
  address: string | null;
  until: string;
}

const USAGE = `usage:
  tsx src/cli.ts drivers
  tsx src/cli.ts add-driver --name NAME --phone PHONE --password-file FILE
  tsx src/cli.ts edit-driver DRIVER_ID [--name NAME] [--phone PHONE]
  tsx src/cli.ts deactivate-driver DRIVER_ID   ends their sessions; sign-in and new orders refused
  tsx src/cli.ts activate-driver DRIVER_ID
  tsx src/cli.ts set-password DRIVER_ID --password-file FILE   ends their sessions
                                           FILE holds the password (one trailing line break is dropped);
                                           "-" reads it from standard input. A password is never taken
                                           as an argument: other users of the machine can see arguments.
  tsx src/cli.ts push --driver ID --title TITLE --body TEXT [--image URL]
  tsx src/cli.ts sessions DRIVER_ID        a driver's sessions
  tsx src/cli.ts end-session SESSION_ID    end one session
  tsx src/cli.ts end-sessions DRIVER_ID    end all of a driver's sessions
  tsx src/cli.ts holds                     held back from sign-in, one a line: kind, phone, address, until;
                                           phone_address (that phone from that address), phone (that
                                           phone from everywhere), address (every phone from it); "-" for none
  tsx src/cli.ts lift --phone PHONE --address ADDRESS   the phone's hold at that address
  tsx src/cli.ts lift --phone PHONE        the phone's hold everywhere
  tsx src/cli.ts lift --address ADDRESS    the address's hold
  tsx src/cli.ts orders [--day today|tomorrow|YYYY-MM-DD]
  tsx src/cli.ts create-order --json FILE [--driver ID] [--day today|tomorrow]
                                           FILE: user_name, user_phone, user_address, user_lat, user_lng,
                                           items [{product_name, qty, price, quantity, unit}], ...
  tsx src/cli.ts status CART_ID STATUS     Pending, Confirmed, Out_For_Delivery, Completed, Cancelled
  tsx src/cli.ts assign CART_ID DRIVER_ID  give the order to another driver
  tsx src/cli.ts cancel CART_ID
  tsx src/cli.ts builds                    published app builds
  tsx src/cli.ts publish --build N --name NAME --file APK [--notes TEXT] [--force]
environment: ZENTARO_URL (default http://${DEFAULT_HOST}:${DEFAULT_PORT}), ADMIN_TOKEN (required)`;

/**
 * Every command reaches the backend through here. Without init it is a GET with no body; with init
 * it sends JSON, or the form when there is one. A reply outside 2xx is thrown, so callers read
 * fields of the result without looking at a status.
 */
async function call(path: string, init?: { method: string; body: unknown; form?: FormData }): Promise<Record<string, unknown>> {
  const base = (process.env.ZENTARO_URL?.trim() || `http://${DEFAULT_HOST}:${DEFAULT_PORT}`).replace(/\/+$/, '');
  const token = process.env.ADMIN_TOKEN?.trim();
  if (!token) throw new Error('ADMIN_TOKEN is not set');
  const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
  // For a form, fetch writes the multipart content type itself, with the boundary that separates
  // the parts. Setting a type here would replace it and the body could not be split again.
  if (init && !init.form) headers['Content-Type'] = 'application/json';
  const res = await fetch(`${base}/admin/api/${path}`, {
    method: init?.method ?? 'GET',
    headers,
    body: init?.form ?? (init ? JSON.stringify(init.body) : undefined),
  });
  // Read before the status is tested, because a refusal carries its reason in the JSON message. A
  // reply that is not JSON therefore fails with the parse error, without its status number.
  const json = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${res.status}: ${String(json.message)}`);
  return json;
}

// The password from a file, or from standard input for "-".
async function readPassword(file: string): Promise<string> {
  let text: string;
  if (file === '-') {
    const chunks: Buffer[] = [];
    // Bytes are gathered first and decoded once at the end, so a multi-byte character split across
    // two chunks stays whole.
    for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
    text = Buffer.concat(chunks).toString('utf8');
  } else {
    text = await readFile(file, 'utf8');
  }
  // Drops one line break only, as editors and echo add one. "abc \r\n" gives "abc " with its space
  // kept, and "abc\n\n" gives "abc\n".
  const password = text.replace(/\r?\n$/, '');
  // Also catches a file holding nothing but a line break, before any request is made.
  if (password === '') throw new Error(`no password in ${file === '-' ? 'standard input' : file}`);
  return password;
}

/**
 * Resolves to the exit code: 0 when the command went through, 2 when it was called wrongly. Errors
 * thrown on the way, from call or from reading files, are left to the handler at the end, which
 * exits with 1.
 */
async function run(argv: string[]): Promise<number> {
  // Runs ahead of parseArgs, which would reject the unknown option with a general message and not
  // explain why. "--password-file" passes, being neither equal to "--password" nor starting with
  // "--password=".
  if (argv.some((a) => a === '--password' || a.startsWith('--password='))) {
    console.error(`a password is never given as an argument (other users can see it); use --password-file FILE or -\n${USAGE}`);
    return 2;
  }
  // parseArgs is strict by default: an unknown option, or a string option without a value, throws
  // and so ends with 1, not 2. Values stay text; numbers such as --build are sent as typed.
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      driver: { type: 'string' },
      title: { type: 'string' },
      body: { type: 'string' },
      image: { type: 'string' },
      phone: { type: 'string' },
      address: { type: 'string' },
      day: { type: 'string' },
      json: { type: 'string' },
      build: { type: 'string' },
      name: { type: 'string' },
      notes: { type: 'string' },
      file: { type: 'string' },
      force: { type: 'boolean' },
      'password-file': { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  const command = positionals[0];
  if (values.help || !command) {
    console.log(USAGE);
    return values.help ? 0 : 2;
  }
  if (command === 'drivers') {
    const json = await call('drivers');
    const rows = json.drivers as DriverRow[];
    for (const d of rows) {
      // Both halves are needed: an empty lat or lng prints "-" for the pair.
      const position = d.lat && d.lng ? `${d.lat},${d.lng}` : '-';
      const device = d.has_device ? `${d.push_streams} stream(s)` : 'no device';
      const state = d.active ? 'active' : 'deactivated';
      console.log(
        [
          d.dboy_id,
          d.boy_name,
          d.boy_phone,
          d.online_status === '1' ? 'online' : 'offline',
          position,
          d.position_at ?? '-',
          device,
          state,
        ].join('\t'),
      );
    }
    return 0;
  }
  if (command === 'add-driver') {
    // Tested before the password is read, so a wrong call does not sit waiting on standard input.
    if (!values.name || !values.phone || !values['password-file']) {
      console.error(USAGE);
      return 2;
    }
    const password = await readPassword(values['password-file']);
    const json = await call('drivers', { method: 'POST', body: { name: values.name, phone: values.phone, password } });
    console.log(`${String(json.message)} (id ${String((json.driver as { dboy_id: number }).dboy_id)})`);
    return 0;
  }
  if (command === 'push') {
    if (!values.driver || !values.title || !values.body) {
      console.error(USAGE);
      return 2;
    }
    const json = await call('push', {
      method: 'POST',
      body: { dboy_id: values.driver, title: values.title, body: values.body, image: values.image },
    });
    console.log(String(json.message));
    return 0;
  }
  const arg = positionals[1];
  // A function, not a value, so that only commands that take a number demand one; "holds" must run
  // without it. Only digits pass, so "3" is accepted while "-3" and "3/x" throw, and no slash can
  // alter the path.
  const idPath = (): string => {
    if (!arg || !/^\d+$/.test(arg)) throw new Error(`${command} needs a number\n${USAGE}`);
    return encodeURIComponent(arg);
  };
  if (command === 'sessions') {
    const json = await call(`drivers/${idPath()}/sessions`);
    const rows = json.sessions as SessionRow[];
    if (rows.length === 0) console.log('no sessions');
    for (const s of rows) console.log([s.session_id, s.device_id ?? 'no device', s.created_at, s.last_used_at].join('\t'));
    return 0;
  }
  if (command === 'edit-driver') {
    const path = `drivers/${idPath()}`;
    // Compares with undefined, so an empty --name "" counts as given and is sent on. In the
    // request below, JSON.stringify leaves out whichever of the two was not given.
    if (values.name === undefined && values.phone === undefined) {
      console.error(USAGE);
      return 2;
    }
    console.log(String((await call(path, { method: 'POST', body: { name: values.name, phone: values.phone } })).message));
    return 0;
  }
  if (command === 'deactivate-driver' || command === 'activate-driver') {
    const path = `drivers/${idPath()}/${command === 'deactivate-driver' ? 'deactivate' : 'activate'}`;
    // The empty object matters: call labels the request as JSON whenever init is given, and an
    // undefined body would leave that label with nothing behind it.
    console.log(String((await call(path, { method: 'POST', body: {} })).message));
    return 0;
  }
  if (command === 'set-password') {
    const path = `drivers/${idPath()}/password`;
    if (!values['password-file']) {
      console.error(USAGE);
      return 2;
    }
    const password = await readPassword(values['password-file']);
    console.log(String((await call(path, { method: 'POST', body: { password } })).message));
    return 0;
  }
  if (command === 'end-session' || command === 'end-sessions') {
    // The number means different things: "end-session 7" posts to sessions/7/end, a session id,
    // while "end-sessions 1" posts to drivers/1/sessions/end, a driver id.
    const path = command === 'end-session' ? `sessions/${idPath()}/end` : `drivers/${idPath()}/sessions/end`;
    console.log(String((await call(path, { method: 'POST', body: {} })).message));
    return 0;
  }
  if (command === 'holds') {
    const rows = (await call('signin-holds')).holds as HoldRow[];
    if (rows.length === 0) console.log('no holds');
    for (const h of rows) console.log([h.kind, h.phone ?? '-', h.address ?? '-', h.until].join('\t'));
    return 0;
  }
  if (command === 'lift') {
    if (!values.phone && !values.address) {
      console.error(USAGE);
      return 2;
    }
    const json = await call('signin-holds/lift', { method: 'POST', body: { phone: values.phone, address: values.address } });
    console.log(String(json.message));
    return 0;
  }
  if (command === 'orders') {
    // The day goes out as typed, "today" when absent. The "no orders" line prints the day named in
    // the reply.
    const json = await call(`orders?day=${encodeURIComponent(values.day ?? 'today')}`);
    const rows = json.orders as OrderRow[];
    if (rows.length === 0) console.log(`no orders for ${String(json.day)}`);
    for (const o of rows) {
      console.log(
        [
          o.cart_id,
          o.dboy_id ?? '-',
          o.delivery_boy_name || 'unassigned',
          o.status,
          o.time_slot || '-',
          o.user_name,
          o.remaining_price,
          o.payment_method,
        ].join('\t'),
      );
    }
    return 0;
  }
  if (command === 'create-order') {
    if (!values.json) {
      console.error(USAGE);
      return 2;
    }
    const body = JSON.parse(await readFile(values.json, 'utf8')) as Record<string, unknown>;
    // Options win over the file: with dboy_id 1 in the file and --driver 2, the order is sent with
    // "2".
    if (values.driver) body.dboy_id = values.driver;
    if (values.day) body.day = values.day;
    console.log(String((await call('orders', { method: 'POST', body })).message));
    return 0;
  }
  if (command === 'status' || command === 'assign' || command === 'cancel') {
    // Cart ids hold letters, as in ZT1004, so idPath does not fit; encodeURIComponent keeps odd
    // characters inside one path segment.
    const cart = positionals[1];
    const value = positionals[2];
    if (!cart || (command !== 'cancel' && !value)) {
      console.error(USAGE);
      return 2;
    }
    // The command word is itself the last path segment, so renaming a command here also changes
    // the address it calls.
    const path = `orders/${encodeURIComponent(cart)}/${command}`;
    const body = command === 'status' ? { status: value } : command === 'assign' ? { dboy_id: value } : {};
    console.log(String((await call(path, { method: 'POST', body })).message));
    return 0;
  }
  if (command === 'builds') {
    const rows = (await call('apps')).builds as { build: number; name: string; force: boolean; file: string; published_at: string }[];
    if (rows.length === 0) console.log('no builds');
    for (const b of rows) console.log([b.build, b.name, b.force ? 'forced' : 'optional', b.file, b.published_at].join('\t'));
    return 0;
  }
  if (command === 'publish') {
    if (!values.build || !values.name || !values.file) {
      console.error(USAGE);
      return 2;
    }
    // Form fields carry text, hence force as 'true' or 'false'. They go out in the order appended,
    // the package last.
    const form = new FormData();
    form.append('build', values.build);
    form.append('name', values.name);
    form.append('notes', values.notes ?? '');
    form.append('force', values.force ? 'true' : 'false');
    // Reads the whole package into memory. basename keeps the local folder out of the upload:
    // out/app.apk is sent as app.apk.
    form.append('package', new Blob([await readFile(values.file)]), basename(values.file));
    console.log(String((await call('apps', { method: 'POST', body: undefined, form })).message));
    return 0;
  }
  console.error(`unknown command "${command}"\n${USAGE}`);
  return 2;
}

// slice(2) drops the node binary and the script path, leaving the command first.
run(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
