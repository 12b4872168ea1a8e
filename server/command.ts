import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Runs `main` when the module at `moduleUrl` is the one node was started with (`npm run ...`),
 * not when a test imports it; a failure prints its message alone and exits 1.
 */
export function runAsCommand(moduleUrl: string, main: () => void): void {
  if (!process.argv[1] || path.resolve(process.argv[1]) !== fileURLToPath(moduleUrl)) return;
  try {
    main();
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
