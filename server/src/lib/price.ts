import { asciiDigits } from './phone.js';

/** The highest price a provider may propose, in riyals. */
export const MAX_PRICE = 1_000_000;

/**
 * A proposed price from what the provider typed: a positive amount of riyals with at most two
 * decimals (Arabic digits and the Arabic decimal mark are read too), or null.
 */
export function priceOf(typed: string): number | null {
  const text = asciiDigits(typed.trim()).replace('٫', '.');
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(text)) return null;
  const amount = Number(text);
  return amount > 0 && amount <= MAX_PRICE ? amount : null;
}
