import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from '@playwright/test';
import { nationalNumber } from './phones';

export interface OutboxMessage {
  phone: string;
  text: string;
  at: string;
}

/** The development SMS driver's outbox: one JSON line per message in DATA_DIR/sms-outbox.jsonl. */
export class Outbox {
  constructor(private readonly dataDir: string) {}

  messages(phone?: string): OutboxMessage[] {
    const file = join(this.dataDir, 'sms-outbox.jsonl');
    if (!existsSync(file)) return [];
    return readFileSync(file, 'utf8')
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => JSON.parse(line) as OutboxMessage)
      .filter((message) => phone === undefined || nationalNumber(message.phone) === nationalNumber(phone));
  }

  /** How many messages the phone has received so far; pass it to `codeAfter`. */
  mark(phone: string): number {
    return this.messages(phone).length;
  }

  /** The code of the newest message to the phone, waiting until more than `mark` messages are there. */
  async codeAfter(phone: string, mark = 0): Promise<string> {
    await expect
      .poll(() => this.messages(phone).length, { message: `an SMS to ${phone} after the first ${mark}` })
      .toBeGreaterThan(mark);
    const newest = this.messages(phone).at(-1)!;
    const code = newest.text.match(/\d{6}/)?.[0];
    if (!code) throw new Error(`The SMS to ${phone} holds no 6-digit code: ${JSON.stringify(newest.text)}`);
    return code;
  }
}
