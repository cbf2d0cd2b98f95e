// Defaults shared by the server entry point, the seed and the CLI.
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8088;
export const DEFAULT_DEMO_PASSWORD = 'demo1234';
export const DEMO_DRIVER_PHONE = '9000000001';
export const MIN_ADMIN_TOKEN_LENGTH = 16;
// The same default as the app's ZENTARO_MAP_TILE_URL.
export const DEFAULT_MAP_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
