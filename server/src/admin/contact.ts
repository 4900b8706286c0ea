import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';
import { listContactMessages } from '../repositories/contact-messages.js';
import { AdminError, exactly, parse, wholeNumber, type Output } from './command.js';

/** `contact list [--limit N]`: the newest messages first. */
export async function contactCommands(db: Kysely<Database>, args: string[], out: Output): Promise<void> {
  const { values, positionals } = parse(args, { limit: { type: 'string' } });
  const [action, ...rest] = positionals;
  if (action !== 'list') throw new AdminError('usage: contact list [--limit N]');
  exactly(rest, 0, 'contact list [--limit N]');
  const limit = values.limit === undefined ? 50 : wholeNumber(values.limit, '--limit');
  const messages = await listContactMessages(db, limit);
  if (messages.length === 0) out.print('No messages.');
  for (const message of messages) {
    const sender = message.account_id === null ? 'guest' : `account ${message.account_id}`;
    out.print(`#${message.id}  ${message.created_at}  ${sender}  ${message.name}  ${message.phone}`);
    for (const line of message.message.split(/\r?\n/)) out.print(`    ${line}`);
  }
}
