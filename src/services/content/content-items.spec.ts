import { describe, expect, it } from 'vitest';
import { pictureList, readContentNode } from './content-items';
import { textOf } from '../../utils/display-text';

const NOW = Date.UTC(2026, 0, 10);
const HOUR = 3_600_000;

describe('readContentNode', () => {
  it('lists children in database key order with key and relative time', () => {
    const node = { b: { postTitle: 'B', timestamp: NOW - 2 * HOUR }, '10': { timestamp: NOW }, '9': {}, '-Nx': { timestamp: NOW - 60_000 }, _0: {} };
    const entries = readContentNode(node, { now: NOW });
    expect(entries.map((entry) => entry.item.key)).toEqual(['9', '10', '-Nx', '_0', 'b']);
    expect(entries[4]).toEqual({ item: { key: 'b', postTitle: 'B', timestamp: '2 hours ago' }, time: NOW - 2 * HOUR });
  });

  it('reads a node stored as a list (keys 0, 1, …), skipping holes', () => {
    const entries = readContentNode([{ postTitle: 'first' }, null, { postTitle: 'third' }], { now: NOW });
    expect(entries.map((entry) => [entry.item.key, entry.item['postTitle']])).toEqual([
      ['0', 'first'],
      ['2', 'third'],
    ]);
  });

  it.each([
    ['absent node', null],
    ['text node', 'posts'],
    ['number node', 42],
  ])('%s gives no entries', (_case, node) => {
    expect(readContentNode(node)).toEqual([]);
  });

  it.each([
    ['no timestamp', {}, null, ''],
    ['timestamp as numeric text', { timestamp: String(NOW - HOUR) }, NOW - HOUR, '1 hour ago'],
    ['timestamp as other text', { timestamp: 'yesterday' }, null, ''],
    ['timestamp as a record', { timestamp: { '.sv': 'timestamp' } }, null, ''],
  ])('bad record: %s', (_case, record, time, text) => {
    const [entry] = readContentNode({ k: record }, { now: NOW });
    expect(entry.time).toBe(time);
    expect(entry.item['timestamp']).toBe(text);
  });

  it('skips children that are not records and keeps the others', () => {
    const entries = readContentNode({ a: 'text', b: 7, c: ['x'], d: { postTitle: 'kept' } });
    expect(entries.map((entry) => entry.item.key)).toEqual(['d']);
  });

  it('reads numeric fields given as text as numbers and drops unreadable ones', () => {
    const [entry] = readContentNode({ e: { eventlat: '51.5', eventlng: 'east', location: 'London' } }, { numericFields: ['eventlat', 'eventlng', 'other'] });
    expect(entry.item).toEqual({ key: 'e', timestamp: '', eventlat: 51.5, location: 'London' });
  });
});

describe('field readers', () => {
  it.each([
    [['a.jpg', 'b.jpg'], ['a.jpg', 'b.jpg']],
    [['a.jpg', 3, '', null], ['a.jpg']],
    ['a.jpg', []],
    [{ 0: 'a.jpg' }, []],
    [undefined, []],
  ])('pictureList(%j)', (value, expected) => {
    expect(pictureList(value)).toEqual(expected);
  });

  it.each([
    ['text', 'text'],
    [12, '12'],
    [undefined, ''],
    [{ a: 1 }, ''],
  ])('textOf(%j)', (value, expected) => {
    expect(textOf(value)).toBe(expected);
  });
});
