/*
 * Picks the command group named by the first argument and hands it everything after that, along
 * with the database and the output. The groups are built anew for each run, because the type
 * groups need the data directory and the accounts group needs the push sender. Mistakes leave as
 * an AdminError, which the caller prints; nothing here catches or prints.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';
import type { PushSender } from '../services/push/index.js';
import { accountsCommandsWith } from './accounts.js';
import { AdminError, type Command, type Output } from './command.js';
import { contactCommands } from './contact.js';
import { CONTENT_NAMES, contentCommands } from './content.js';
import { socialsCommands } from './socials.js';
import { typeCommands } from './vehicle-shipment-types.js';

export const USAGE = `Zanbo administration: npm run admin -- <command>

  vehicle-types list
  vehicle-types add --ar <title> --en <title> --picture <file|https address> [--order N]
  vehicle-types edit <id> [--ar <title>] [--en <title>] [--picture <file|https address>] [--order N]
  vehicle-types remove <id>            (a type that orders name is retired: offered no more, kept on them)
  shipment-types list|add|edit|remove   (the same options)
  content set <${Object.keys(CONTENT_NAMES).join('|')}> <ar|en> (--file <file> | --text <html>)
  socials list
  socials set <facebook|instagram|telegram|twitter|youtube|whatsapp> <https address>
  contact list [--limit N]
  accounts list [--blocked]
  accounts block <phone>
  accounts unblock <phone>

A picture file must be a JPEG or PNG; it is copied into DATA_DIR/pictures.
The database is the server's: DATABASE_URL (PostgreSQL), else DATA_DIR/zanbo.sqlite.`;

/**
 * Without a push sender the default yields null, and `accounts block` then blocks without pushing
 * first.
 */
export function commandGroups(dataDir: string, pushSender: () => PushSender | null = () => null): Record<string, Command> {
  return {
    'vehicle-types': typeCommands('vehicle-types', 'vehicle_types', dataDir),
    'shipment-types': typeCommands('shipment-types', 'shipment_types', dataDir),
    content: contentCommands,
    socials: socialsCommands,
    contact: contactCommands,
    accounts: accountsCommandsWith(pushSender),
  };
}

/**
 * No arguments count as help too, so `runAdmin` can rely on a first argument. Only that first one
 * is looked at: `accounts --help` goes on to the group's own strict parser, which refuses it.
 */
export function isHelp(argv: string[]): boolean {
  return argv.length === 0 || ['help', '--help', '-h'].includes(argv[0]);
}

/** Runs one command; throws an AdminError for a mistake in it. */
export async function runAdmin(db: Kysely<Database>, argv: string[], out: Output, dataDir: string, pushSender: () => PushSender | null = () => null): Promise<void> {
  const [group, ...args] = argv;
  const groups = commandGroups(dataDir, pushSender);
  // An own-property check keeps inherited names such as "constructor" from passing as a group.
  const command = Object.hasOwn(groups, group) ? groups[group] : undefined;
  if (!command) throw new AdminError(`unknown command "${group}"\n\n${USAGE}`);
  await command(db, args, out);
}
