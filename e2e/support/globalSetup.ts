import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startMailRecorder, type MailRecorder } from '../../server/relay/testing/mailRecorder.ts';
import { startServerProcess } from '../../server/testing/serverProcess.ts';

const root = path.resolve(import.meta.dirname, '..', '..');
/** Where the browser tests' build goes; `E2E_DIST_DIR` keeps two runs from sharing one. */
export const E2E_DIST = process.env.E2E_DIST_DIR ? path.resolve(process.env.E2E_DIST_DIR) : path.join(root, 'dist-e2e');

/** Settings the browser tests build with: a tracking id, so views go to the local server's collector, which they can watch. */
export const E2E_BUILD_ENV = {
  VITE_ANALYTICS_TRACKING_ID: 'E2E-TRACKER',
};

function build(): void {
  const result = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...E2E_BUILD_ENV, TALVEX_OUT_DIR: E2E_DIST },
  });
  if (result.status !== 0) throw new Error('The browser tests\' build failed');
}

/** The relay's settings for the tests: its own store, a recording SMTP server, a limit no test reaches. */
function relayEnv(dataDir: string, smtpPort: number): Record<string, string> {
  return {
    RELAY_DATA_DIR: dataDir,
    RELAY_RATE_LIMIT: '10000',
    RELAY_QUESTIONS_PER_HOUR: '100000',
    RELAY_QUESTIONS_PER_DAY: '100000',
    SMTP_HOST: '127.0.0.1',
    SMTP_PORT: String(smtpPort),
    SMTP_SECURE: 'false',
    RELAY_MAIL_TO: 'imam@example.org',
    RELAY_MAIL_FROM: 'relay@example.org',
  };
}

/** A recording SMTP server that writes each mail it accepts as one JSON file, for the test workers. */
async function startMailbox(mailDir: string): Promise<MailRecorder> {
  await mkdir(mailDir, { recursive: true });
  let count = 0;
  return startMailRecorder({
    onMail: (mail) => {
      count += 1;
      const name = path.join(mailDir, `${String(count).padStart(6, '0')}.json`);
      // Written aside, then renamed: a worker never reads half a file.
      void writeFile(`${name}.part`, JSON.stringify(mail)).then(() => rename(`${name}.part`, name));
    },
  });
}

/** Builds the app with the test settings and starts the local services on a free port. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!process.env.E2E_SKIP_BUILD) build();
  const scratch = await mkdtemp(path.join(os.tmpdir(), 'talvex-e2e-relay-'));
  const dataDir = path.join(scratch, 'data');
  const mailDir = path.join(scratch, 'mail');
  const mailbox = await startMailbox(mailDir);
  // The server's own faults show in the run's output, as they would in its log.
  const server = startServerProcess({ PORT: '0', HOST: '127.0.0.1', DIST_DIR: E2E_DIST, ...relayEnv(dataDir, mailbox.port) }, { echoStderr: true });
  process.env.E2E_BASE_URL = await server.address();
  // Read by e2e/support/relay.ts in the workers, which inherit this environment.
  process.env.E2E_RELAY_DATA_DIR = dataDir;
  process.env.E2E_MAIL_DIR = mailDir;
  return async () => {
    await server.close();
    await mailbox.close();
    await rm(scratch, { recursive: true, force: true });
  };
}
