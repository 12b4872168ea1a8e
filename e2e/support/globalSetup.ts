import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..', '..');
/** Where the browser tests' build goes; `E2E_DIST_DIR` keeps two runs from sharing one. */
export const E2E_DIST = process.env.E2E_DIST_DIR ? path.resolve(process.env.E2E_DIST_DIR) : path.join(root, 'dist-e2e');

/** Settings the browser tests build with: an analytics collector on the local server they can watch. */
export const E2E_BUILD_ENV = {
  VITE_ANALYTICS_TRACKING_ID: 'E2E-TRACKER',
  VITE_ANALYTICS_COLLECTOR: '/collect',
};

function build(): void {
  const result = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...E2E_BUILD_ENV, TALVEX_OUT_DIR: E2E_DIST },
  });
  if (result.status !== 0) throw new Error('The browser tests\' build failed');
}

function startServer(): Promise<{ url: string; child: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DIST_DIR: E2E_DIST },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(out);
      if (match?.[1]) resolve({ url: match[1], child });
    });
    child.on('exit', (code) => reject(new Error(`The local services stopped before they started (exit ${code})`)));
  });
}

/** Builds the app with the test settings and starts the local services on a free port. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!process.env.E2E_SKIP_BUILD) build();
  const { url, child } = await startServer();
  process.env.E2E_BASE_URL = url;
  return async () => {
    child.kill('SIGTERM');
  };
}
