/*
 * Runs the web build synchronously, so a failed export throws here.
 */
import { buildWebExport } from './web_build';

export default function globalSetup(): void {
  buildWebExport();
}
