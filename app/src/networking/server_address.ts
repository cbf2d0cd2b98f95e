// The address of the server in use, chosen once at start.

/** The development server's address, as the backend writes it into the addresses it hands out. */
const LOOPBACK_DEV = 'http://127.0.0.1:8088';

let baseAddress = '';
let markChosen: () => void = () => {};
const chosen = new Promise<void>((resolve) => {
  markChosen = resolve;
});

/** Settles once start-up has chosen the server (at once when it has). */
export function whenServerChosen(): Promise<void> {
  return chosen;
}

/** The chosen server followed by "/". */
export function baseUrl(): string {
  return baseAddress;
}

export function _useServer(address: string): void {
  baseAddress = address + '/';
  markChosen();
}

export function currentServerBase(): string {
  return baseAddress.endsWith('/') ? baseAddress.slice(0, -1) : baseAddress;
}

/** Points an address that the backend gave for the development server at the server in use. */
export function fixServerUrl(url: string): string {
  return url.replace(LOOPBACK_DEV, currentServerBase());
}

let imagePrefix: string | null = null;

/** Prefix for relative image paths from the backend: the stored image address, else the server in use. */
export function imagebaseUrl(): string {
  return imagePrefix ?? baseAddress;
}

/** Sets the image prefix; null falls back to the server in use. */
export function setImagePrefix(prefix: string | null): void {
  imagePrefix = prefix;
}
