import { subscriptionItem } from '../billing/invoice-document.ts';
import { billedSubscriptions, runBilling } from '../billing/invoicing.ts';
import { addIntervals, type Interval } from '../billing/periods.ts';
import type { Route } from '../context.ts';
import { invalidRequest, noSuch } from '../errors.ts';
import { emitEvent } from '../events.ts';
import { newId, nowSeconds } from '../ids.ts';
import { listPage } from '../list.ts';
import type { StateStore, Stored } from '../state-store.ts';

const BASE = '/v1/test_helpers/test_clocks';
const KEPT_SECONDS = 30 * 86_400;

export function findTestClock(store: StateStore, id: string, param?: string): Stored {
  const found = store.get('testClocks', id);
  if (!found || found.object['deleted']) throw noSuch('test_clock', id, param);
  return found;
}

/**
 * How far a clock may be advanced at once, as Stripe documents it: two
 * intervals of its shortest running subscription, or two years without one.
 */
function furthestAdvance(store: StateStore, clockId: string, frozenTime: number): number {
  let furthest = addIntervals(frozenTime, 'year', 2);
  for (const subscription of billedSubscriptions(store, clockId)) {
    const recurring = subscriptionItem(subscription)['price']['recurring'] as { interval: Interval; interval_count: number };
    furthest = Math.min(furthest, addIntervals(frozenTime, recurring.interval, 2 * recurring.interval_count));
  }
  return furthest;
}

/**
 * Test clocks: a customer made with `test_clock` lives in the clock's frozen
 * time, and advancing the clock bills every period of its subscriptions that
 * has ended by then and retries their failed invoices that fall due, in the
 * order of their times, with their invoices, charges and events. The advance is
 * done before the answer, which still says `advancing`, as Stripe's first
 * answer does; the clock reads `ready` right after.
 */
export const testClockRoutes: Route[] = [
  {
    method: 'POST',
    pattern: new RegExp(`^${BASE}$`),
    handle({ params, store }) {
      params.allowOnly('frozen_time', 'name');
      const created = nowSeconds();
      const clock = {
        id: newId('clock'),
        object: 'test_helpers.test_clock',
        created,
        deletes_after: created + KEPT_SECONDS,
        frozen_time: params.requiredInteger('frozen_time'),
        livemode: false,
        name: params.text('name') ?? null,
        status: 'ready',
        status_details: {},
      };
      store.put('testClocks', { object: clock });
      return clock;
    },
  },
  {
    method: 'GET',
    pattern: new RegExp(`^${BASE}$`),
    handle(context) {
      context.params.allowOnly('limit', 'starting_after');
      const clocks = context.store.list('testClocks').filter((stored) => !stored.object['deleted']);
      return listPage(context, clocks, 'test_clock');
    },
  },
  {
    method: 'GET',
    pattern: new RegExp(`^${BASE}/([^/]+)$`),
    handle: ({ store }, id) => findTestClock(store, id!).object,
  },
  {
    method: 'DELETE',
    pattern: new RegExp(`^${BASE}/([^/]+)$`),
    handle({ store }, id) {
      findTestClock(store, id!).object['deleted'] = true;
      return { id: id!, object: 'test_helpers.test_clock', deleted: true };
    },
  },
  {
    method: 'POST',
    pattern: new RegExp(`^${BASE}/([^/]+)/advance$`),
    handle({ params, store }, id) {
      params.allowOnly('frozen_time');
      const clock = findTestClock(store, id!).object;
      const frozenTime = params.requiredInteger('frozen_time');
      if (frozenTime <= (clock['frozen_time'] as number)) {
        throw invalidRequest("The frozen_time must be later than the test clock's current frozen_time.", { param: 'frozen_time' });
      }
      if (frozenTime > furthestAdvance(store, clock.id, clock['frozen_time'] as number)) {
        throw invalidRequest(
          'The frozen_time cannot be more than two intervals in the future from the shortest subscription in this test clock, ' +
            'or more than two years in the future when it has no subscriptions. Advance it in smaller steps.',
          { param: 'frozen_time' },
        );
      }
      clock['frozen_time'] = frozenTime;
      clock['status'] = 'advancing';
      const answer = structuredClone(clock);
      runBilling(store, clock.id, frozenTime);
      clock['status'] = 'ready';
      emitEvent(store, 'test_helpers.test_clock.ready', clock);
      return answer;
    },
  },
];
