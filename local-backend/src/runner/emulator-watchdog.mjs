// Loaded into firebase-tools' own process (node --import) by the emulator supervisor. firebase-tools
// runs in a process group of its own, so a kill -9 of the backend's group leaves it running; once the
// supervisor that started it is gone (its parent changes), it is asked to stop with its export, and
// its whole group is ended a few seconds later whatever it is doing.
const GRACE_MILLIS = 4000;
const supervisor = process.ppid;
const watch = setInterval(() => {
  if (process.ppid === supervisor) return;
  clearInterval(watch);
  try {
    process.kill(process.pid, 'SIGINT');
  } catch {
    // stopping anyway
  }
  setTimeout(() => {
    try {
      process.kill(-process.pid, 'SIGKILL');
    } finally {
      process.exit(1);
    }
  }, GRACE_MILLIS);
}, 250);
watch.unref();
