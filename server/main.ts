import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app.ts';
import { limitedLogs } from './logLimit.ts';
import { trustProxyFrom } from './proxySetting.ts';
import { relaySettingsFromEnv } from './relay/settings.ts';
import { STORE_FILE } from './relay/store.ts';

const DEFAULT_PORT = 8100;
const DEFAULT_DIST_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');
/** How long a stop may wait for open requests and the relay's mail; then the process ends anyway. */
const SHUTDOWN_DEADLINE_MS = 10_000;
/** A terminal's Ctrl-C and `npm start` passing it on arrive within this of each other. */
const SAME_SIGNAL_MS = 200;
function portFrom(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_PORT;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new Error(`PORT must be a port number from 0 to 65535, not "${text}"`);
  return port;
}

/** `MAX_CONNECTIONS_PER_ADDRESS`: open connections one client address may hold. */
function connectionsFrom(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const value = Number(text.trim());
  if (!/^\d+$/.test(text.trim()) || value < 1 || value > 1_000_000) {
    throw new Error(`MAX_CONNECTIONS_PER_ADDRESS must be a whole number from 1 to 1000000, not "${text}"`);
  }
  return value;
}

function displayHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

async function main(): Promise<void> {
  const host = process.env.HOST || '127.0.0.1';
  const port = portFrom(process.env.PORT);
  const relay = relaySettingsFromEnv(process.env);
  const trustProxy = trustProxyFrom(process.env.TRUST_PROXY);
  const connectionsPerAddress = connectionsFrom(process.env.MAX_CONNECTIONS_PER_ADDRESS);
  const distDir = path.resolve(process.env.DIST_DIR || DEFAULT_DIST_DIR);
  const app = await buildServer({
    relay,
    trustProxy,
    ...(connectionsPerAddress === undefined ? {} : { connectionsPerAddress }),
    distDir,
    contentDir: process.env.CONTENT_DIR || undefined,
    // DESK=off: no desk, the content files served as they are.
    desk: process.env.DESK !== 'off',
    // Only warnings and errors, on stderr; stdout holds the address line and the relay's line.
    // Lines of one kind are limited to a few a minute, so no flood of requests can fill the disk.
    logger: { level: 'warn', stream: process.stderr, hooks: limitedLogs().hooks },
  });
  // Installed before the address is printed: a stop that follows it at once still closes the
  // stores. A terminal's Ctrl-C reaches both this process and `npm start`, which forwards it:
  // the two arrive together and count as one. A later signal, or the deadline, ends it at once.
  let stoppedAt = 0;
  const stop = (signal: NodeJS.Signals) => {
    if (stoppedAt > 0) {
      if (Date.now() - stoppedAt < SAME_SIGNAL_MS) return;
      console.error(`${signal} again: stopping now, without waiting for open requests.`);
      process.exit(1);
    }
    stoppedAt = Date.now();
    setTimeout(() => {
      console.error(`The server did not close within ${SHUTDOWN_DEADLINE_MS / 1000} s: stopping now.`);
      process.exit(1);
    }, SHUTDOWN_DEADLINE_MS).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`Closing the server failed: ${error instanceof Error ? error.message : String(error)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  // After the stores and content files, whose faults name themselves first; before listening.
  if (!existsSync(distDir)) {
    throw new Error(`DIST_DIR: ${distDir} does not exist; run \`npm run build\` or point DIST_DIR at a build of the app`);
  }
  await app.listen({ host, port });

  const address = app.server.address();
  const realPort = typeof address === 'object' && address ? address.port : port;
  console.log(`Talvex Masjid is running at http://${displayHost(host)}:${realPort}/`);
  const store = path.join(relay.dataDir, STORE_FILE);
  console.log(
    relay.smtp
      ? `Ask Imam questions are kept in ${store} and forwarded to ${relay.smtp.to} through ${relay.smtp.host}:${relay.smtp.port}.`
      : `Ask Imam questions are kept in ${store}; without SMTP_HOST they are not forwarded.`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
