// Serves a build of the app with firebase-tools' Hosting emulator, with the
// rewrites and headers of firebase.json's hosting site "app", on 127.0.0.1.
// Its content policy gains the local backend's addresses (any port of
// 127.0.0.1), as the builds served here talk to it.
// Usage: node scripts/hosting.mjs <build folder> <port>
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const firebaseCli = join(root, 'local-backend/node_modules/firebase-tools/lib/bin/firebase.js');
const HOST = '127.0.0.1';
const LOCAL_ORIGINS = {
  'connect-src': ['http://127.0.0.1:*', 'ws://127.0.0.1:*'],
  'script-src': ['http://127.0.0.1:*'],
  'img-src': ['http://127.0.0.1:*'],
  // The local Stripe's test authentication page, shown in a frame over the app.
  'frame-src': ['http://127.0.0.1:*'],
};

/** The content policy of the hosted site, widened to the local backend and without the upgrade to https (locally all is http). */
export function localContentPolicy(policy) {
  return policy
    .split(';')
    .map((directive) => directive.trim())
    .filter((directive) => directive && directive !== 'upgrade-insecure-requests')
    .map((directive) => {
      const name = directive.split(/\s+/)[0];
      return LOCAL_ORIGINS[name] ? `${directive} ${LOCAL_ORIGINS[name].join(' ')}` : directive;
    })
    .join('; ');
}

/** firebase.json for the emulator: the site "app" serving `folder`, its hub and logging ports kept clear of every other port the tests use. */
function emulatorConfig(folder, port, configDir) {
  const config = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8'));
  const { target: _target, predeploy: _predeploy, ...site } = config.hosting.find((entry) => entry.target === 'app');
  const headers = site.headers.map((rule) => ({
    ...rule,
    headers: rule.headers.map((header) => (header.key === 'Content-Security-Policy' ? { ...header, value: localContentPolicy(header.value) } : header)),
  }));
  return {
    hosting: { ...site, site: 'demo-orvana', public: relative(configDir, resolve(folder)), headers },
    emulators: {
      hosting: { host: HOST, port },
      hub: { host: HOST, port: port + 50 },
      logging: { host: HOST, port: port + 150 },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
}

/** Starts the emulator; resolves once it serves, with a function that stops it. `onExit` hears of a stop that was not asked for. */
export function startHosting(folder, port, { log = (line) => console.log(line), onExit = () => {} } = {}) {
  const configDir = join(tmpdir(), `orvana-hosting-${port}`);
  mkdirSync(configDir, { recursive: true });
  writeFileSync(join(configDir, 'firebase.json'), JSON.stringify(emulatorConfig(folder, port, configDir), null, 2));
  const child = spawn(process.execPath, [firebaseCli, 'emulators:start', '--only', 'hosting', '--project', 'demo-orvana'], {
    cwd: configDir,
    stdio: ['ignore', 'pipe', 'pipe'],
    // Offline, and its hub locator apart from the local backend's.
    env: { ...process.env, CI: 'true', TMPDIR: configDir },
  });
  let stopping = false;
  let started = false;
  const stop = () =>
    new Promise((resolveStop) => {
      stopping = true;
      if (child.exitCode !== null) return resolveStop();
      child.once('exit', () => resolveStop());
      child.kill('SIGINT');
      setTimeout(() => child.kill('SIGKILL'), 10_000).unref();
    });
  return new Promise((resolveStart, rejectStart) => {
    const timer = setTimeout(() => rejectStart(new Error('The Hosting emulator did not start within 60 s.')), 60_000);
    const recent = [];
    for (const stream of [child.stdout, child.stderr]) {
      let pending = '';
      stream.on('data', (chunk) => {
        const lines = (pending + chunk).split('\n');
        pending = lines.pop() ?? '';
        for (const line of lines) {
          // One line per request is noise beside the app's own output.
          if (/^i\s+hosting: 127\.0\.0\.1 - - \[/.test(line)) continue;
          log(line);
          recent.push(line);
          if (recent.length > 20) recent.shift();
          if (line.includes('All emulators ready')) {
            clearTimeout(timer);
            started = true;
            resolveStart(stop);
          }
        }
      });
    }
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (started && !stopping) onExit(code);
      rejectStart(new Error(`The Hosting emulator stopped (exit ${code}):\n${recent.join('\n')}`));
    });
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [folder, port] = process.argv.slice(2);
  if (!folder || !port) {
    console.error('Usage: node scripts/hosting.mjs <build folder> <port>');
    process.exit(2);
  }
  const stop = await startHosting(folder, Number(port), { onExit: (code) => process.exit(code || 1) }).catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
  console.log(`Hosting ready: http://${HOST}:${port}`);
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop().then(() => process.exit(0)));
}
