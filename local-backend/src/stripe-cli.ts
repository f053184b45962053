import { DRAFT_SECONDS } from './stripe/billing/invoicing.ts';
import { addIntervals, type Interval } from './stripe/billing/periods.ts';
import { backendPorts, HOST } from './runner/ports.ts';
import { LOCAL_STRIPE_SECRET_KEY } from './runner/functions-secrets.ts';

const USAGE = `Usage: npm run stripe -- <command> [--port-offset <n>]

Moves time on for the local Stripe's recurring gifts (the local backend must be running).

  clocks                       list the test clocks (one per Stripe customer) and their times
  advance <n> <unit>           move every test clock on by n days, weeks, months or years, and an
                               hour more, e.g. "advance 1 month": each recurring gift due by then is
                               charged (a renewal's invoice stays a draft for an hour, as at Stripe)
                               and recorded as the functions take Stripe's events
  --port-offset <n>            the local backend's --port-offset (default 0)`;

interface Clock {
  id: string;
  name: string | null;
  frozen_time: number;
}

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(2);
}

const args = process.argv.slice(2);
let portOffset = 0;
const offsetAt = args.findIndex((arg) => arg === '--port-offset' || arg.startsWith('--port-offset='));
if (offsetAt >= 0) {
  const [flag] = args.splice(offsetAt, 1);
  const text = flag!.includes('=') ? flag!.split('=')[1] : args.splice(offsetAt, 1)[0];
  if (!text || !/^-?\d+$/.test(text)) fail('--port-offset needs a whole number.');
  portOffset = Number(text);
}
const origin = `http://${HOST}:${backendPorts(portOffset).stripe}`;

async function stripe(method: 'GET' | 'POST', path: string, form: Record<string, string> = {}): Promise<any> {
  const body = new URLSearchParams(form).toString();
  let response: Response;
  try {
    response = await fetch(`${origin}${path}${method === 'GET' && body ? `?${body}` : ''}`, {
      method,
      headers: { authorization: `Bearer ${LOCAL_STRIPE_SECRET_KEY}`, 'content-type': 'application/x-www-form-urlencoded' },
      ...(method === 'POST' ? { body } : {}),
    });
  } catch {
    fail(`The local Stripe does not answer at ${origin}: start the backend first (npm start or npm run backend).`);
  }
  const answer = (await response.json()) as any;
  if (!response.ok) fail(`Stripe refused ${method} ${path}: ${answer?.error?.message ?? response.status}`);
  return answer;
}

async function allClocks(): Promise<Clock[]> {
  const clocks: Clock[] = [];
  for (let page: any = { has_more: true, data: [] }; page.has_more; ) {
    const last = page.data.at(-1) as Clock | undefined;
    page = await stripe('GET', '/v1/test_helpers/test_clocks', { limit: '100', ...(last ? { starting_after: last.id } : {}) });
    clocks.push(...(page.data as Clock[]));
  }
  return clocks;
}

const dateText = (seconds: number) => new Date(seconds * 1000).toISOString().replace('T', ' ').slice(0, 16) + ' UTC';
const UNITS: Record<string, Interval> = { day: 'day', week: 'week', month: 'month', year: 'year' };

const [command, countText, unitText] = args;
if (command === 'clocks') {
  const clocks = await allClocks();
  if (clocks.length === 0) console.log('No test clocks yet: a donor who saves a first card gets one.');
  for (const clock of clocks) console.log(`${clock.id}  ${dateText(clock.frozen_time)}  ${clock.name ?? ''}`);
} else if (command === 'advance') {
  const count = Number(countText);
  const unit = UNITS[(unitText ?? '').replace(/s$/, '')];
  if (!Number.isSafeInteger(count) || count < 1 || !unit) fail(`advance needs a whole number and a unit, e.g. "advance 1 month".\n\n${USAGE}`);
  const clocks = await allClocks();
  for (const clock of clocks) {
    // Stripe advances a clock at most two intervals of its shortest subscription at once (two weeks for a weekly gift): go a week at a time.
    const target = addIntervals(clock.frozen_time, unit, count) + DRAFT_SECONDS + 60;
    let time = clock.frozen_time;
    while (time < target) {
      time = Math.min(target, addIntervals(time, 'week', 1));
      await stripe('POST', `/v1/test_helpers/test_clocks/${clock.id}/advance`, { frozen_time: String(time) });
    }
    console.log(`${clock.id}  now ${dateText(time)}  ${clock.name ?? ''}`);
  }
  console.log(`Advanced ${clocks.length} test clock(s) by ${count} ${unit}(s).`);
} else {
  fail(USAGE);
}
