import { FormControl } from '@angular/forms';
import { cardNumberDigits, cvcDigits, expiryRange } from './card-fields';

const control = (value: string) => new FormControl(value, { nonNullable: true });

describe('card fields', () => {
  it.each([
    ['4242424242424242', true],
    ['4242 4242 4242 4242', true],
    ['6205-5000-0000-0000-004', true],
    ['6205 5000 0000 0000 004', true],
    ['62055000000000000041', false],
  ])('the number %j is within 19 digits: %s', (number, accepted) => {
    expect(cardNumberDigits(control(number)) === null).toBe(accepted);
  });

  it.each([
    ['123', true],
    ['1234', true],
    ['12', false],
    ['12a', false],
    ['', true],
  ])('the CVV %j: %s', (cvc, accepted) => {
    expect(cvcDigits(control(cvc)) === null).toBe(accepted);
  });

  it('expiry years run from this year to twenty years on, whatever the year', () => {
    expect(expiryRange(new Date(2026, 11, 24))).toEqual({ min: '2026-01', max: '2046-12' });
    expect(expiryRange(new Date(2031, 0, 1))).toEqual({ min: '2031-01', max: '2051-12' });
  });
});
