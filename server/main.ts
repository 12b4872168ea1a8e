import path from 'node:path';
import { buildServer } from './app.ts';
import { relaySettingsFromEnv } from './relay/settings.ts';
import { STORE_FILE } from './relay/store.ts';

const DEFAULT_PORT = 8100;

function portFrom(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_PORT;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new Error(`PORT must be a port number from 0 to 65535, not "${text}"`);
  return port;
}

function displayHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

async function main(): Promise<void> {
  const host = process.env.HOST || '127.0.0.1';
  const port = portFrom(process.env.PORT);
  const relay = relaySettingsFromEnv(process.env);
  const app = await buildServer({
    relay,
    distDir: process.env.DIST_DIR || undefined,
    contentDir: process.env.CONTENT_DIR || undefined,
    // Only warnings and errors, on stderr; stdout holds the address line and the relay's line.
    logger: { level: 'warn', stream: process.stderr },
  });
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

  // A terminal's Ctrl-C reaches both this process and `npm start`, which forwards it: close once.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
