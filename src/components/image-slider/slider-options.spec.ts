import { describe, expect, it } from 'vitest';
import { sliderOptions } from './slider-options';

describe('sliderOptions', () => {
  it('advances every 5000 ms with a 500 ms transition', () => {
    expect(sliderOptions(3)).toMatchObject({ speed: 500, autoplay: { delay: 5000 } });
  });

  it.each([
    [1, { loop: false, rewind: true, autoplay: false }],
    [2, { loop: false, rewind: true }],
    [3, { loop: true, rewind: false }],
  ])('with %i slides it still starts again after the last', (count, expected) => {
    expect(sliderOptions(count)).toMatchObject(expected);
  });
});
