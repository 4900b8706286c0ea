import { describe, expect, it } from 'vitest';
import { text } from '../lib/catalogue.js';

describe('message texts', () => {
  it.each([
    ['a text without marks', text('done', 'en'), 'Done'],
    ['a text without marks, values given', text('done', 'en', { price: '5' }), 'Done'],
    ['marks filled', text('notice-price', 'en', { price: '150' }), 'A new price was proposed for your order: 150 R.S'],
    ['marks without values stay', text('notice-price', 'en'), 'A new price was proposed for your order: {price} R.S'],
    ['a mark without its value stays', text('notice-price', 'en', { other: '1' }), 'A new price was proposed for your order: {price} R.S'],
    ['Arabic', text('notice-price', 'ar', { price: '7' }), 'سعر جديد مقترح لطلبك: 7 ريال سعودي'],
  ])('%s', (_case, written, expected) => {
    expect(written).toBe(expected);
  });
});
