import type { FastifyInstance } from 'fastify';
import { createReadStream, existsSync } from 'node:fs';
import { join } from 'node:path';
import { manifestOf } from '../apps/manifest.js';
import type { AppContext } from '../context.js';
import { buildByFile, latestBuild } from '../db/app_builds.js';
import { ApiError } from '../http/fields.js';

export const PACKAGE_TYPE = 'application/vnd.android.package-archive';

export function appsRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  // The app adds ?t=<ms> to defeat caches; the query is ignored here.
  app.get('/public/apps/versions.json', async (_request, reply) => {
    void reply.header('cache-control', 'no-cache');
    return manifestOf(await latestBuild(db));
  });

  // Only files the backend named when a build was published; a client path never reaches the disk.
  app.get('/public/apps/:file', { compress: false }, async (request, reply) => {
    const name = (request.params as { file?: string }).file ?? '';
    const build = await buildByFile(db, name);
    const path = build ? join(ctx.appsDir, build.file) : undefined;
    if (!build || !path || !existsSync(path)) throw new ApiError(404, 'Not found');
    return reply
      .type(PACKAGE_TYPE)
      .header('content-length', String(build.size))
      .header('content-disposition', `attachment; filename="${build.file}"`)
      .header('cache-control', 'public, max-age=3600')
      .send(createReadStream(path));
  });
}
