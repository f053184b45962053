import { distance } from './distance';
import { withinRadius } from './radius-filter';

describe('distance', () => {
  it('puts one degree of latitude on a meridian at 69.09 miles, 111.1896 km and 60 nautical-mile units', () => {
    expect(distance(10, 20, 11, 20, 'M')).toBeCloseTo(69.09, 6);
    expect(distance(10, 20, 11, 20, 'K')).toBeCloseTo(111.1896, 3);
    expect(distance(10, 20, 11, 20, 'N')).toBeCloseTo(69.09 * 0.8684, 6);
    expect(distance(10, 20, 11, 20, 'anything')).toBeCloseTo(69.09, 6);
  });

  it('gives 0, not NaN, for the same point, where rounding pushes the cosine over 1', () => {
    expect(distance(51.5074, -0.1278, 51.5074, -0.1278, 'M')).toBe(0);
    expect(distance(-33.8688, 151.2093, -33.8688, 151.2093, 'K')).toBe(0);
  });

  it('measures along longitude with the cosine of the latitude, either way round', () => {
    expect(distance(0, 0, 0, 1, 'M')).toBeCloseTo(69.09, 6);
    expect(distance(60, 1, 60, 0, 'M')).toBeCloseTo(distance(60, 0, 60, 1, 'M'), 9);
    expect(distance(60, 0, 60, 1, 'M')).toBeCloseTo(34.55, 1);
  });
});

describe('withinRadius', () => {
  const device = { lat: 10, lng: 20 };
  const oneDegreeNorth = { eventlat: 11, eventlng: 20 };

  it.each([
    ['1 degree north, radius 70', device, oneDegreeNorth, 70, true],
    ['1 degree north, radius 69', device, oneDegreeNorth, 69, false],
    ['coordinates as numeric text', device, { eventlat: '11', eventlng: ' 20 ' }, 70, true],
    ['same place, radius 0', device, { eventlat: 10, eventlng: 20 }, 0, false],
    ['same place, radius 1', device, { eventlat: 10, eventlng: 20 }, 1, true],
    ['position unknown', undefined, oneDegreeNorth, 100, false],
    ['no radius chosen', device, oneDegreeNorth, undefined, false],
    ['latitude missing', device, { eventlng: 20 }, 100, false],
    ['latitude not numeric', device, { eventlat: 'north', eventlng: 20 }, 100, false],
    ['longitude empty text', device, { eventlat: 11, eventlng: '' }, 100, false],
    ['longitude null', device, { eventlat: 11, eventlng: null }, 100, false],
  ])('%s', (_name, position, event, range, passes) => {
    expect(withinRadius(position, event, range)).toBe(passes);
  });

  it('fails an event exactly at the radius', () => {
    const exact = distance(10, 20, 11, 20, 'M');
    expect(withinRadius(device, oneDegreeNorth, exact)).toBe(false);
    expect(withinRadius(device, oneDegreeNorth, exact + 1e-9)).toBe(true);
  });
});
