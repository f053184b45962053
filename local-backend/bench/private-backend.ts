import { spawn } from 'node:child_process';

/**
 * A whole local backend of a bench's own, started from `backendDir` (a
 * local-backend folder) at `portOffset` on `dataDir`, as the tests start one;
 * resolves once it is ready. `nodeFlags` go to its Node.js (a larger heap for
 * a large database).
 */
export async function startPrivateBackend(options: { backendDir: string; portOffset: number; dataDir: string; nodeFlags?: string[] }): Promise<{ stop(): Promise<void> }> {
  const child = spawn(
    process.execPath,
    [...(options.nodeFlags ?? []), '--import', 'tsx', 'src/main.ts', '--port-offset', String(options.portOffset), '--data-dir', options.dataDir, '--exit-with-stdin'],
    { cwd: options.backendDir, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  await new Promise<void>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Local backend ready')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the local backend exited (${code}) before it was ready:\n${output}`)));
  });
  return {
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.stdin.end();
      }),
  };
}
