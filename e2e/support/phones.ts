import { randomInt } from 'node:crypto';

const used = new Set<string>();

/** A Saudi mobile number (05 and eight digits) that no other test of this run uses. */
export function uniquePhone(): string {
  for (;;) {
    // 5xxxxxxx keeps clear of the demo accounts 0500000001 and 0500000002.
    const phone = `05${randomInt(50_000_000, 100_000_000)}`;
    if (!used.has(phone)) {
      used.add(phone);
      return phone;
    }
  }
}

/** The number without its country or trunk prefix: "0551234567", "+966551234567" and "966551234567" agree. */
export function nationalNumber(phone: string): string {
  return phone.replace(/\D/g, '').replace(/^(966|0)/, '');
}
