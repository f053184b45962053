import type { FieldRange } from '../../backend/database.service';
import { compareInOrder } from '../../components/long-list/long-list-loader';
import { readContentNode } from '../content/content-items';
import { eventsForShowing, latitudeRanges } from './events.service';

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

describe('latitudeRanges', () => {
  // Latitudes across and beyond the globe, as numbers and as texts, and values that are no latitude at all.
  const latitudes: unknown[] = [];
  for (let lat = -100; lat <= 100; lat += 0.37) latitudes.push(lat, String(lat));
  latitudes.push(200, -250, 1e9, ' 12 ', 'north', true, null, { lat: 1 });
  const events = Object.fromEntries(latitudes.map((eventlat, index) => [`e${String(index).padStart(4, '0')}`, { eventlat, eventlng: (index * 7.3) % 360 - 180 }]));
  const order = { by: 'child', field: 'eventlat' } as const;
  const atMost = (a: unknown, b: unknown) => compareInOrder(order, { key: '', orderValue: a }, { key: '', orderValue: b }) <= 0;
  const inRange = (value: unknown, { start, end }: FieldRange) => (start === undefined || atMost(start, value)) && (end === undefined || atMost(value, end));
  const options = { numericFields: ['eventlat', 'eventlng'] };
  const keys = (items: { key: string }[]) => items.map((item) => item.key);

  it.each([
    [{ lat: 0, lng: 0 }, 70],
    [{ lat: 45.5, lng: 10 }, 1],
    [{ lat: 45.5, lng: 10 }, 500],
    [{ lat: 89.9, lng: 0 }, 300],
    [{ lat: -89.95, lng: 170 }, 40],
    [{ lat: 20, lng: 160 }, 14_000],
    // A latitude beyond the pole, read by the distance as its image on the far side, is still found.
    [{ lat: -20, lng: 30 }, 100],
  ])('reads every event that the filter keeps near %o within %d miles, whole reads giving the same showing', (position, rangeMiles) => {
    const ranges = latitudeRanges(position.lat, rangeMiles);
    const read = Object.fromEntries(Object.entries(events).filter(([, event]) => ranges.some((range) => inRange(event.eventlat, range))));
    const showing = { filtered: true, position, rangeMiles };
    const before = eventsForShowing(readContentNode(events, options), showing);
    expect(keys(eventsForShowing(readContentNode(read, options), showing))).toEqual(keys(before));
  });

  it('for a small radius reads the band around the device, the texts and the impossible latitudes only', () => {
    const ranges = latitudeRanges(45.5, 50);
    const read = latitudes.filter((lat) => ranges.some((range) => inRange(lat, range)));
    const onTheGlobe = read.filter((lat): lat is number => typeof lat === 'number' && Math.abs(lat) <= 90);
    expect(onTheGlobe.length).toBeGreaterThan(0);
    expect(onTheGlobe.every((lat) => Math.abs(lat - 45.5) < 1)).toBe(true);
    expect(read.filter((lat) => typeof lat === 'number' && Math.abs(lat) > 90)).toHaveLength(latitudes.filter((lat) => typeof lat === 'number' && Math.abs(lat) > 90).length);
    expect(read.filter((lat) => typeof lat !== 'number' && typeof lat !== 'string')).toEqual([{ lat: 1 }]);
  });
});
