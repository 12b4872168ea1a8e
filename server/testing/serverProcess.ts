/** Runs `server/main.ts` as its own process, as `npm start` does, for the tests. */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const main = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'main.ts');

export interface ServerProcess {
  child: ChildProcess;
  /** The exit code, or null after a signal. */
  exited: Promise<number | null>;
  /** The first line on stdout: the address line. Rejects if the process ends first. */
  firstLine: Promise<string>;
  /** The address from the first line, e.g. "http://127.0.0.1:40123". */
  address: () => Promise<string>;
  output: () => { stdout: string; stderr: string };
  /** Ends the process (SIGKILL) if it still runs. */
  stop: () => void;
}

export function startServerProcess(env: Record<string, string>): ServerProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout!.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const firstLine = new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', () => {
      if (stdout.includes('\n')) resolve(stdout.split('\n')[0]!);
    });
    child.on('exit', () => reject(new Error(`exited before printing: ${stderr}`)));
  });
  // A test of a refused start waits for the exit alone.
  firstLine.catch(() => {});
  return {
    child,
    exited,
    firstLine,
    address: async () => {
      const line = await firstLine;
      const match = /running at (http:\/\/[^/\s]+)/.exec(line);
      if (!match?.[1]) throw new Error(`no address in "${line}"`);
      return match[1];
    },
    output: () => ({ stdout, stderr }),
    stop: () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    },
  };
}
