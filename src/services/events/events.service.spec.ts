import type { EventRecord } from '../../backend/records';
import { eventsForShowing, KeyedEvent } from './events.service';

const NOW = Date.UTC(2026, 5, 1);

function events(records: Record<string, Partial<Record<keyof EventRecord, unknown>>>): KeyedEvent[] {
  return Object.entries(records).map(([key, record]) => ({ key, record: record as EventRecord }));
}

describe('eventsForShowing', () => {
  const near = { eventlat: 1, eventlng: 0 };
  const list = events({
    a: { eventTitle: 'A', timestamp: 100, ...near },
    b: { eventTitle: 'B', timestamp: 300, ...near },
    c: { eventTitle: 'C', timestamp: 200, eventlat: 5, eventlng: 0 },
    d: { eventTitle: 'D', timestamp: 300, ...near },
    e: { eventTitle: 'E', ...near },
    f: { eventTitle: 'F', timestamp: '400', ...near },
  });
  const titles = (items: { eventTitle?: unknown }[]) => items.map((item) => item.eventTitle);

  it('without the filter lists every event newest first; equal and unknown times keep key order, unknown last', () => {
    expect(titles(eventsForShowing(list, { filtered: false }, NOW))).toEqual(['B', 'D', 'C', 'A', 'E', 'F']);
  });

  it('with the filter keeps key order and only the events strictly within the radius', () => {
    expect(titles(eventsForShowing(list, { filtered: true, position: { lat: 0, lng: 0 }, rangeMiles: 70 }, NOW))).toEqual(['A', 'B', 'D', 'E', 'F']);
    expect(titles(eventsForShowing(list, { filtered: true, position: { lat: 0, lng: 0 }, rangeMiles: 69 }, NOW))).toEqual([]);
  });

  it('with the filter and no position or no radius lists nothing', () => {
    expect(eventsForShowing(list, { filtered: true, rangeMiles: 100 }, NOW)).toEqual([]);
    expect(eventsForShowing(list, { filtered: true, position: { lat: 0, lng: 0 } }, NOW)).toEqual([]);
  });

  it('makes items with the key, every stored field, and the time as text', () => {
    const [item] = eventsForShowing(events({ k1: { eventTitle: 'T', status: 'publish', eventlat: 2, timestamp: NOW - 3_600_000 } }), { filtered: false }, NOW);
    expect(item).toEqual({ key: 'k1', eventTitle: 'T', status: 'publish', eventlat: 2, timestamp: expect.any(String) });
  });
});
