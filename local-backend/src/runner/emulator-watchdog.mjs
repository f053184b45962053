// Loaded into firebase-tools' own process (node --import) by the emulator supervisor. firebase-tools
// runs in a process group of its own, so a kill -9 of the backend's group leaves it running; once the
// supervisor that started it is gone (its parent changes), it is asked to stop with its export, and
// its whole group (the function workers with it) is ended when it exits, or a few seconds later
// whatever it is doing. Every Node process it starts (the function workers) carries a watchdog of its
// own, which ends that process once firebase-tools is gone.
const GRACE_MILLIS = 4000;
const supervisor = process.ppid;
const childWatchdog = new URL('./child-watchdog.mjs', import.meta.url).href;
process.env.NODE_OPTIONS = `${process.env.NODE_OPTIONS ?? ''} --import ${childWatchdog}`.trim();

function endGroup() {
  try {
    process.kill(-process.pid, 'SIGKILL');
  } catch {
    // gone already
  }
}

const watch = setInterval(() => {
  if (process.ppid === supervisor) return;
  clearInterval(watch);
  process.on('exit', endGroup);
  try {
    process.kill(process.pid, 'SIGINT');
  } catch {
    // stopping anyway
  }
  setTimeout(() => {
    endGroup();
    process.exit(1);
  }, GRACE_MILLIS);
}, 250);
watch.unref();
