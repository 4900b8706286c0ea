import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';
import { findAccountByPhone, listAccounts, setBlocked, type Account } from '../repositories/accounts.js';
import { countSessionsOf, deleteSessionsOf } from '../repositories/sessions.js';
import type { PushSender } from '../services/push/index.js';
import { normalisePhone } from '../lib/phone.js';
import { AdminError, exactly, parse, type Command, type Output } from './command.js';

const USAGE = 'accounts list [--blocked] | accounts block <phone> | accounts unblock <phone>';

async function accountOf(db: Kysely<Database>, phoneText: string): Promise<Account> {
  const phone = normalisePhone(phoneText);
  if (!phone) throw new AdminError(`not a phone number: ${phoneText}`);
  const account = await findAccountByPhone(db, phone);
  if (!account) throw new AdminError(`no account has the phone ${phone}`);
  return account;
}

const describe = (account: Pick<Account, 'id' | 'type' | 'phone' | 'name'>) => `${account.type} ${account.id} (${account.phone}, ${account.name})`;

/** The text of the "blocked" push; the app shows its own words on the tap. */
const BLOCKED_BODY = 'تم حظر العضوية برجاء مراسلة الادارة';

/**
 * `accounts list | block <phone> | unblock <phone>`. Blocking first pushes "blocked" to the account's
 * devices (waiting until each is delivered or given up), then ends every session of the account;
 * sign-in then answers that the account is blocked. The ended sessions are kept, refused, so that a
 * phone still holding one is told that the account is blocked rather than that its session ended;
 * unblocking deletes them, so that none of them ever opens again.
 */
export function accountsCommandsWith(pushSender: () => PushSender | null): Command {
  return (db, args, out) => accounts(db, args, out, pushSender);
}

export const accountsCommands: Command = accountsCommandsWith(() => null);

async function accounts(db: Kysely<Database>, args: string[], out: Output, pushSender: () => PushSender | null): Promise<void> {
  const { values, positionals } = parse(args, { blocked: { type: 'boolean' } });
  const [action, ...rest] = positionals;
  switch (action) {
    case 'list': {
      exactly(rest, 0, 'accounts list [--blocked]');
      out.print('id\ttype\tphone\tname\tactive\tblocked\tregistered');
      for (const account of await listAccounts(db, values.blocked === true)) {
        out.print(
          `${account.id}\t${account.type}\t${account.phone}\t${account.name}\t${account.active ? 'yes' : 'no'}\t${account.blocked ? 'yes' : 'no'}\t${account.created_at}`,
        );
      }
      return;
    }
    case 'block': {
      exactly(rest, 1, 'accounts block <phone>');
      const account = await accountOf(db, rest[0]);
      const push = pushSender();
      if (push) {
        // The app signs itself out on the push's tap, which needs the session still open.
        await push.toAccount(db, account.id, { body: BLOCKED_BODY, data: { status: 'blocked' } });
        await push.idle();
      }
      const ended = await db.transaction().execute(async (trx) => {
        await setBlocked(trx, account.id, true, new Date());
        return countSessionsOf(trx, account.id);
      });
      out.print(`${account.blocked ? 'Already blocked' : 'Blocked'}: ${describe(account)}; ${ended} session(s) ended.`);
      return;
    }
    case 'unblock': {
      exactly(rest, 1, 'accounts unblock <phone>');
      const account = await accountOf(db, rest[0]);
      await db.transaction().execute(async (trx) => {
        await deleteSessionsOf(trx, account.id);
        await setBlocked(trx, account.id, false, new Date());
      });
      out.print(`${account.blocked ? 'Unblocked' : 'Was not blocked'}: ${describe(account)}.`);
      return;
    }
    default:
      throw new AdminError(`usage: ${USAGE}`);
  }
}
