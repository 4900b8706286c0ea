const ARABIC_INDIC_ZERO = 0x0660;
const EASTERN_ARABIC_INDIC_ZERO = 0x06f0;

/** Arabic-Indic and Eastern Arabic-Indic digits become ASCII digits; other characters stay. */
export function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (digit) => {
    const code = digit.charCodeAt(0);
    const zero = code >= EASTERN_ARABIC_INDIC_ZERO ? EASTERN_ARABIC_INDIC_ZERO : ARABIC_INDIC_ZERO;
    return String(code - zero);
  });
}

/**
 * The one stored form of a phone number: digits only, 9 to 15 of them, with Saudi mobiles
 * (05XXXXXXXX, 9665XXXXXXXX, +9665XXXXXXXX) all written 9665XXXXXXXX. Null when it is no phone number.
 */
export function normalisePhone(input: string): string | null {
  const compact = asciiDigits(input).replace(/[\s-]/g, '');
  const match = /^(\+?)(\d{9,15})$/.exec(compact);
  if (!match) return null;
  const [, plus, digits] = match;
  if (!plus && /^05\d{8}$/.test(digits)) return `966${digits.slice(1)}`;
  return digits;
}

/** The international form, as SMS gateways want it. */
export function internationalPhone(stored: string): string {
  return `+${stored}`;
}

/** The form people read and type: a Saudi mobile as 05XXXXXXXX, any other number with its +. */
export function displayPhone(stored: string): string {
  return /^9665\d{8}$/.test(stored) ? `0${stored.slice(3)}` : `+${stored}`;
}
