import { readContentNode } from '../content/content-items';
import { eventsForShowing } from './events.service';

const NOW = Date.UTC(2026, 5, 1);

describe('eventsForShowing', () => {
  const near = { eventlat: 1, eventlng: 0 };
  const list = readContentNode(
    {
      a: { eventTitle: 'A', timestamp: 100, ...near },
      b: { eventTitle: 'B', timestamp: 300, ...near },
      c: { eventTitle: 'C', timestamp: 200, eventlat: 5, eventlng: 0 },
      d: { eventTitle: 'D', timestamp: 300, ...near },
      e: { eventTitle: 'E', ...near },
      f: { eventTitle: 'F', timestamp: 'soon', ...near },
      g: { eventTitle: 'G', timestamp: 250, eventlat: '1', eventlng: '0' },
    },
    { numericFields: ['eventlat', 'eventlng'], now: NOW },
  );
  const titles = (items: { eventTitle?: unknown }[]) => items.map((item) => item.eventTitle);

  it('without the filter lists every event newest first; equal and unreadable times keep key order, unreadable last', () => {
    expect(titles(eventsForShowing(list, { filtered: false }))).toEqual(['B', 'D', 'G', 'C', 'A', 'E', 'F']);
  });

  it('with the filter keeps key order and only the events strictly within the radius', () => {
    expect(titles(eventsForShowing(list, { filtered: true, position: { lat: 0, lng: 0 }, rangeMiles: 70 }))).toEqual(['A', 'B', 'D', 'E', 'F', 'G']);
    expect(titles(eventsForShowing(list, { filtered: true, position: { lat: 0, lng: 0 }, rangeMiles: 69 }))).toEqual([]);
  });

  it('with the filter and no position or no radius lists nothing', () => {
    expect(eventsForShowing(list, { filtered: true, rangeMiles: 100 })).toEqual([]);
    expect(eventsForShowing(list, { filtered: true, position: { lat: 0, lng: 0 } })).toEqual([]);
  });
});
