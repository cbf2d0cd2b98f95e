/*
 * Serves the console's script and the Leaflet files it needs for its map. The script comes from
 * consoleBundle on each request and must be revalidated by the browser, while Leaflet files are
 * read from the installed package once, kept in memory and cacheable for a day.
 */
import type { FastifyInstance } from 'fastify';
import { consoleBundle } from '../admin/bundle.js';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

// The console's script and Leaflet for its map, from this backend (never another site).
const leafletDir = join(dirname(createRequire(import.meta.url).resolve('leaflet/package.json')), 'dist');

/**
 * The only names the vendor route serves; the request's name is a key here and never becomes part
 * of a file path.
 */
const ASSETS: Readonly<Record<string, { file: string; type: string }>> = {
  'leaflet.js': { file: 'leaflet.js', type: 'text/javascript; charset=utf-8' },
  'leaflet.css': { file: 'leaflet.css', type: 'text/css; charset=utf-8' },
};

export function adminAssetRoutes(app: FastifyInstance): void {
  const cache = new Map<string, Buffer>();
  app.get('/admin/console.js', async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(await consoleBundle()),
  );
  app.get('/admin/vendor/:name', async (request, reply) => {
    const name = (request.params as { name?: string }).name ?? '';
    // The own-key test keeps inherited names such as "constructor" from being taken for an asset.
    const asset = Object.hasOwn(ASSETS, name) ? ASSETS[name] : undefined;
    if (!asset) return reply.code(404).send({ status: '0', message: 'Not found' });
    let body = cache.get(name);
    if (!body) {
      // This blocking read happens on the first request for a name; later ones use the buffer
      // until the process restarts.
      body = readFileSync(join(leafletDir, asset.file));
      cache.set(name, body);
    }
    return reply.type(asset.type).header('cache-control', 'public, max-age=86400').send(body);
  });
}
