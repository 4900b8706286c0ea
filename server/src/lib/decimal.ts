/** What a number field takes: the range it lies in and, where it counts, the most decimals it may have (0: a whole number). */
export interface DecimalRule {
  minimum: number;
  maximum: number;
  places?: number;
}

/** Record ids (orders, conversations, types, accounts) are positive 32-bit integers. */
export const RECORD_ID: DecimalRule = { minimum: 1, maximum: 2_147_483_647, places: 0 };

/** A plain decimal text: digits with an optional sign and fraction; no white space, exponent, hexadecimal or grouping. */
const DECIMAL_TEXT = /^-?\d{1,20}(\.\d{1,20})?$/;

/**
 * The finite number a field holds under `rule`, from a JSON number or a plain decimal text, or null
 * for anything else (null, booleans, lists, "Infinity", "1e5", " 7", "0x18", "12,5" …).
 */
export function decimalOf(value: unknown, rule: DecimalRule): number | null {
  let number: number;
  if (typeof value === 'number') {
    number = value;
    if (rule.places !== undefined && Number.isFinite(number) && Number(number.toFixed(rule.places)) !== number) return null;
  } else if (typeof value === 'string' && DECIMAL_TEXT.test(value)) {
    number = Number(value);
    if (rule.places !== undefined && (value.split('.')[1]?.length ?? 0) > rule.places) return null;
  } else {
    return null;
  }
  return Number.isFinite(number) && number >= rule.minimum && number <= rule.maximum ? number : null;
}
