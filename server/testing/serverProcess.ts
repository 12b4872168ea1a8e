/**
 * Runs `server/main.ts` as its own process, as `npm start` does: for the unit tests, the
 * browser tests' global setup and the bench, which all start it here and read its address
 * from its first line.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const main = path.join(root, 'server', 'main.ts');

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
  /** Asks the process to end (SIGTERM), as a service manager does, and waits for its exit. */
  close: () => Promise<void>;
}

export interface ServerProcessOptions {
  /** Also writes the server's stderr to this process's, for a run a person watches. */
  echoStderr?: boolean;
}

const running = (child: ChildProcess) => child.exitCode === null && child.signalCode === null;

/** Starts the server from the project's root with `env` over this process's environment. */
export function startServerProcess(env: Record<string, string>, { echoStderr = false }: ServerProcessOptions = {}): ServerProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout!.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
    if (echoStderr) process.stderr.write(chunk);
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const firstLine = new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', () => {
      if (stdout.includes('\n')) resolve(stdout.split('\n')[0]!);
    });
    child.on('exit', (code) => reject(new Error(`The server stopped before it started (exit ${code}): ${stderr}`)));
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
      if (running(child)) child.kill('SIGKILL');
    },
    close: async () => {
      if (!running(child)) return;
      child.kill('SIGTERM');
      await exited;
    },
  };
}
