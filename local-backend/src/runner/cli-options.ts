import { parseArgs } from 'node:util';

export interface CliOptions {
  reset: boolean;
  dataDir?: string;
  portOffset: number;
  exitWithStdin: boolean;
  help: boolean;
}

export const USAGE = `Usage: npm run backend -- [options]

Starts the local backend: Auth and Functions emulators, Realtime Database, Storage and Stripe servers.

  --reset             start from empty data, then load the demo content
  --data-dir <dir>    where data is kept (default: .local at the repository root)
  --port-offset <n>   add n to every port (e.g. 10000 for a test backend)
  --exit-with-stdin   stop everything when standard input closes
  --help              show this text`;

export class CliUsageError extends Error {}

const OPTIONS = {
  reset: { type: 'boolean' },
  'data-dir': { type: 'string' },
  'port-offset': { type: 'string' },
  'exit-with-stdin': { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
} as const;

export function parseCliOptions(argv: string[]): CliOptions {
  let values;
  try {
    ({ values } = parseArgs({ args: argv, options: OPTIONS, strict: true, allowPositionals: false }));
  } catch (error) {
    throw new CliUsageError(`${(error as Error).message.replace(/\.?$/, ".")} Try --help.`);
  }
  const options: CliOptions = {
    reset: values.reset ?? false,
    portOffset: 0,
    exitWithStdin: values['exit-with-stdin'] ?? false,
    help: values.help ?? false,
  };
  if (values['data-dir'] !== undefined) options.dataDir = required('--data-dir', values['data-dir']);
  if (values['port-offset'] !== undefined) {
    const text = required('--port-offset', values['port-offset']);
    const offset = Number(text);
    if (!/^-?\d+$/.test(text) || !Number.isSafeInteger(offset)) {
      throw new CliUsageError(`--port-offset needs a whole number, not "${text}".`);
    }
    options.portOffset = offset;
  }
  return options;
}

function required(flag: string, value: string): string {
  if (value === '') throw new CliUsageError(`${flag} needs a value.`);
  return value;
}
