// An app built, made ready (its first pruning round starts) and closed, in a process of its own.
// Arguments: the SQLite file, then the PostgreSQL database if any. The process must end by itself.
import { buildApp } from '../src/app.js';

const [dbPath, databaseUrl] = process.argv.slice(2);
if (dbPath !== undefined) {
  const app = await buildApp({ dbPath, databaseUrl: databaseUrl || undefined, adminToken: 'closer-admin-token-0123456789' });
  await app.ready();
  await app.close();
  console.log('closed');
}
