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

export function parseCliOptions(argv: string[]): CliOptions {
  const options: CliOptions = { reset: false, portOffset: 0, exitWithStdin: false, help: false };
  for (let i = 0; i < argv.length; i++) {
    const [flag, inlineValue] = argv[i]!.split(/=(.*)/s, 2) as [string, string | undefined];
    const value = () => {
      const next = inlineValue ?? argv[++i];
      if (next === undefined || next === '') throw new CliUsageError(`${flag} needs a value.`);
      return next;
    };
    switch (flag) {
      case '--reset':
        options.reset = true;
        break;
      case '--exit-with-stdin':
        options.exitWithStdin = true;
        break;
      case '--help':
      case '-h':
        options.help = true;
        break;
      case '--data-dir':
        options.dataDir = value();
        break;
      case '--port-offset': {
        const text = value();
        const offset = Number(text);
        if (!/^-?\d+$/.test(text) || !Number.isSafeInteger(offset)) {
          throw new CliUsageError(`--port-offset needs a whole number, not "${text}".`);
        }
        options.portOffset = offset;
        break;
      }
      default:
        throw new CliUsageError(`Unknown option ${argv[i]}. Try --help.`);
    }
  }
  return options;
}
