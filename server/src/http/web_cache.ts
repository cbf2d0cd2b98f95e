// Caching of the web build: files whose names carry a content hash never change under that name
// and are kept a year; everything else (index.html first) is revalidated on every use.
import { basename } from 'node:path';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

// "index-<32 hex>.js", "Manrope_500Medium.<32 hex>.ttf", "back-icon.<32 hex>@2x.png"; a
// precompressed copy (".br", ".gz") is cached as its original.
const HASHED_NAME = /[.-][0-9a-f]{20,}(@\d+(\.\d+)?x)?\.[a-z0-9]+(\.(br|gz))?$/i;

export function webCacheControl(filePath: string): string {
  return HASHED_NAME.test(basename(filePath)) ? IMMUTABLE : REVALIDATE;
}
