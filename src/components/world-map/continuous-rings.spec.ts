import { continuousPolygons, continuousRing } from './continuous-rings';

describe('continuousRing', () => {
  it('keeps a ring that crosses the antimeridian on one side of it', () => {
    expect(continuousRing([[178, 70], [-180, 69], [-175, 68], [180, 67], [178, 70]])).toEqual([
      [-182, 70],
      [-180, 69],
      [-175, 68],
      [-180, 67],
      [-182, 70],
    ]);
  });

  it('keeps the ring in the one world whichever side of the antimeridian it starts on', () => {
    expect(continuousRing([[-170, 65], [-179, 66], [175, 64], [100, 50], [170, 60], [-170, 65]])).toEqual([
      [190, 65],
      [181, 66],
      [175, 64],
      [100, 50],
      [170, 60],
      [190, 65],
    ]);
  });

  it('leaves other rings as they are', () => {
    const ring = [[-10, 0], [10, 0], [10, 10], [-10, 0]];
    expect(continuousRing(ring)).toEqual(ring);
  });

  it('applies to every ring of a multipolygon', () => {
    const geometry = continuousPolygons({ type: 'MultiPolygon', coordinates: [[[[179, 0], [-179, 1], [179, 0]]], [[[0, 0], [1, 1], [0, 0]]]] });
    expect(geometry.coordinates).toEqual([[[[179, 0], [181, 1], [179, 0]]], [[[0, 0], [1, 1], [0, 0]]]]);
  });
});
