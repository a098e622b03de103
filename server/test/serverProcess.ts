import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

const MAIN = join(__dirname, '..', 'src', 'main.ts');

export type ServerProcess = { url: string; child: ChildProcess };

/**
 * The real server in a process of its own, on a free loopback port: resolves with its address
 * once it listens, or rejects with what it printed when it exits first or takes 30 s.
 */
export function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'silent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    let started = false;
    // Both streams stay drained after the start, so a chatty server never blocks on a full
    // pipe; what it reports as errors from then on is passed on.
    const keep = (chunk: Buffer) => {
      if (!started) output += chunk.toString();
    };
    const timer = setTimeout(() => reject(new Error(`no start:\n${output}`)), 30_000);
    child.stderr?.on('data', (chunk: Buffer) => {
      if (started) process.stderr.write(chunk);
      else keep(chunk);
    });
    child.stdout?.on('data', (chunk: Buffer) => {
      keep(chunk);
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match && !started) {
        started = true;
        clearTimeout(timer);
        resolve({ url: match[1], child });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (!started) reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
}

/** Ends the process at once, as a crash would; resolves once it is gone. */
export function killHard({ child }: ServerProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGKILL');
  return exited;
}

/** Ends the process as an operator would, and waits for it. */
export function stop({ child }: ServerProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  return exited;
}
