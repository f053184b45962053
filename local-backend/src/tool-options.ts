/** The command-line plumbing of the backend's tools (`npm run staff`, `npm run backfill`). */

/** Says why on standard error and stops with status 2. */
export function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(2);
}

/** Takes `--name value` or `--name=value` out of args; a flag without a value fails with the usage. */
export function takeOption(args: string[], name: string, usage: string): string | undefined {
  const at = args.findIndex((arg) => arg === name || arg.startsWith(`${name}=`));
  if (at < 0) return undefined;
  const [flag] = args.splice(at, 1);
  const value = flag!.includes('=') ? flag!.slice(flag!.indexOf('=') + 1) : args.splice(at, 1)[0];
  if (!value) fail(`${name} needs a value.\n\n${usage}`);
  return value;
}

/** `--port-offset <n>` taken out of args: the local backend's offset, 0 when not given. */
export function takePortOffset(args: string[], usage: string): number {
  const offset = takeOption(args, '--port-offset', usage);
  if (offset !== undefined && !/^-?\d+$/.test(offset)) fail('--port-offset needs a whole number.');
  return Number(offset ?? 0);
}
