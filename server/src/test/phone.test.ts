import { describe, expect, it } from 'vitest';
import { displayPhone, normalisePhone } from '../lib/phone.js';

describe('phone numbers', () => {
  it.each([
    ['0512345678', '966512345678'],
    ['966512345678', '966512345678'],
    ['+966512345678', '966512345678'],
    ['٠٥١٢٣٤٥٦٧٨', '966512345678'],
    ['۰۵۱۲۳۴۵۶۷۸', '966512345678'],
    ['+٩٦٦٥١٢٣٤٥٦٧٨', '966512345678'],
    [' 051 234 5678 ', '966512345678'],
    ['051-234-5678', '966512345678'],
    ['+201001234567', '201001234567'],
    ['123456789', '123456789'],
    ['123456789012345', '123456789012345'],
  ])('%s is stored as %s', (input, stored) => {
    expect(normalisePhone(input)).toBe(stored);
  });

  it.each(['', '12345678', '1234567890123456', '05123abc78', '++966512345678', '966+512345678', '0512345678;drop'])(
    '%j is refused',
    (input) => {
      expect(normalisePhone(input)).toBeNull();
    },
  );
});

describe('displayPhone', () => {
  it.each([
    ['966512345678', '0512345678'],
    ['201001234567', '+201001234567'],
    ['96611234567', '+96611234567'],
  ])('shows %s as %s', (stored, shown) => {
    expect(displayPhone(stored)).toBe(shown);
  });
});
