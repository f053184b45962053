import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const localBackendDir = fileURLToPath(new URL('../../../', import.meta.url));

export interface CliProcess {
  child: ChildProcessWithoutNullStreams;
  stdout: string[];
  stderr: string[];
  /** Resolves with the first stdout line matching `pattern`; rejects if the process ends first. */
  waitForLine(pattern: RegExp, timeoutMillis?: number): Promise<string>;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/**
 * Runs `npm start`'s command (tsx src/main.ts) with `args`; stdin stays open so --exit-with-stdin can be used.
 * With `ownProcessGroup` it leads a process group, as `npm start` in a terminal does, which can be killed whole.
 */
export function startCli(args: string[], options: { ownProcessGroup?: boolean } = {}): CliProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', ...args], {
    cwd: localBackendDir,
    stdio: ['pipe', 'pipe', 'pipe'],
    detached: options.ownProcessGroup ?? false,
  });
  const stdout: string[] = [];
  const stderr: string[] = [];
  const listeners = new Set<(line: string) => void>();
  const collect = (stream: NodeJS.ReadableStream, into: string[], notify: boolean) => {
    let pending = '';
    stream.on('data', (chunk: Buffer) => {
      const lines = (pending + chunk.toString()).split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        into.push(line);
        if (notify) for (const listener of listeners) listener(line);
      }
    });
    stream.on('end', () => {
      if (pending) into.push(pending);
    });
  };
  collect(child.stdout, stdout, true);
  collect(child.stderr, stderr, false);
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );

  function waitForLine(pattern: RegExp, timeoutMillis = 120_000): Promise<string> {
    const seen = stdout.find((line) => pattern.test(line));
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const done = () => {
        listeners.delete(listener);
        clearTimeout(timer);
      };
      const listener = (line: string) => {
        if (pattern.test(line)) {
          done();
          resolve(line);
        }
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(`No line matching ${pattern} within ${timeoutMillis} ms. stderr:\n${stderr.join('\n')}`));
      }, timeoutMillis);
      listeners.add(listener);
      void exited.then(({ code }) => {
        done();
        reject(new Error(`The CLI exited (${code}) before printing ${pattern}. stderr:\n${stderr.join('\n')}`));
      });
    });
  }

  return { child, stdout, stderr, waitForLine, exited };
}
