import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { describe, test } from 'node:test';
import { canListen } from '../../src/runner/port-check.ts';
import { isExiting, isProcessAlive, waitForExit } from '../../src/runner/processes.ts';

// Listens on a port, then ends its main thread while another thread lives on for a while and holds the port:
// what a big process looks like while it is still tearing down after its main thread is done.
const MAIN_THREAD_GOES_FIRST = `
import ctypes, socket, threading, time
libc = ctypes.CDLL(None)
server = socket.socket()
server.bind(('127.0.0.1', 0))
server.listen()
print(server.getsockname()[1], flush=True)
threading.Thread(target=lambda: (time.sleep(2), libc.exit(0))).start()
libc.pthread_exit(None)
`;
const hasPython = spawnSync('python3', ['--version']).status === 0;

describe('a process whose main thread has exited before the others', { skip: !hasPython && 'needs python3' }, () => {
  test('is waited for until it has let go of its port', { timeout: 30_000 }, async () => {
    const child = spawn('python3', ['-c', MAIN_THREAD_GOES_FIRST], { stdio: ['ignore', 'pipe', 'inherit'] });
    const exited = once(child, 'exit');
    const port = Number(((await once(child.stdout, 'data')) as [Buffer])[0].toString().trim());
    const pid = child.pid!;
    while (!isExiting(pid)) await new Promise((resolve) => setTimeout(resolve, 20));

    assert.equal(isProcessAlive(pid), false, 'its main thread counts as gone');
    assert.equal(await canListen('127.0.0.1', port), false, 'yet the port is still taken');
    assert.equal(await waitForExit([pid], 10_000), true);
    assert.equal(isExiting(pid), false);
    assert.equal(await canListen('127.0.0.1', port), true, 'the port is free once the wait is over');
    await exited;
  });
});
