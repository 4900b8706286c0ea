import { describe, expect, it } from 'vitest';
import { decimalOf, type DecimalRule } from '../lib/decimal.js';
import { MAX_PRICE } from '../lib/price.js';

const PRICE: DecimalRule = { minimum: 0.01, maximum: MAX_PRICE, places: 2 };
const ID: DecimalRule = { minimum: 1, maximum: 2_147_483_647, places: 0 };
const LATITUDE: DecimalRule = { minimum: -90, maximum: 90 };

describe('decimalOf', () => {
  it.each([
    ['a whole price', PRICE, 120, 120],
    ['a price in halalas', PRICE, '12.50', 12.5],
    ['a price as a JSON number with two decimals', PRICE, 0.07, 0.07],
    ['the highest price', PRICE, String(MAX_PRICE), MAX_PRICE],
    ['an id written 7.0 in JSON, which is 7', ID, 7.0, 7],
    ['a southern latitude with many decimals', LATITUDE, '-24.71361234', -24.71361234],
  ])('takes %s', (_case, rule, value, expected) => {
    expect(decimalOf(value, rule)).toBe(expected);
  });

  it.each([
    ['a price with three decimals', PRICE, 12.345],
    ['a price text with three decimals', PRICE, '12.345'],
    ['a sum with a floating-point tail', PRICE, 0.1 + 0.2],
    ['a price of 0', PRICE, 0],
    ['a negative price', PRICE, '-5'],
    ['a price above the highest', PRICE, MAX_PRICE + 0.01],
    ['an id text with a fraction', ID, '7.0'],
    ['an id of 0', ID, 0],
    ['a latitude beyond the pole', LATITUDE, 90.0001],
    ['a number that is not finite', LATITUDE, -Infinity],
    ['NaN', LATITUDE, NaN],
    ['a text with a plus sign', LATITUDE, '+5'],
    ['a text without a leading digit', LATITUDE, '.5'],
  ])('refuses %s', (_case, rule, value) => {
    expect(decimalOf(value, rule)).toBeNull();
  });
});
