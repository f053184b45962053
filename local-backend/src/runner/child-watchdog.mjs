// Loaded (through NODE_OPTIONS) into every Node process firebase-tools starts, the function workers
// among them: once the process that started it is gone (its parent changes), it ends at once. The
// backend that needed it is gone too, and nothing else would ever stop it.
const parent = process.ppid;
const watch = setInterval(() => {
  if (process.ppid !== parent) process.kill(process.pid, 'SIGKILL');
}, 500);
watch.unref();
