import { parseArgs, type ParseArgsConfig } from 'node:util';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';

/** Where a command writes its lines. */
export interface Output {
  print(line: string): void;
}

/** A command group: its sub-command and arguments come in `args`. */
export type Command = (db: Kysely<Database>, args: string[], out: Output) => Promise<void>;

/** A mistake of the operator's (bad arguments, an unknown id): shown as it is, exit code 1. */
export class AdminError extends Error {}

type Options = NonNullable<ParseArgsConfig['options']>;

/** node:util parseArgs, strict, with its complaints turned into AdminErrors. */
export function parse<O extends Options>(args: string[], options: O) {
  try {
    return parseArgs({ args, options, allowPositionals: true, strict: true });
  } catch (error) {
    throw new AdminError((error as Error).message);
  }
}

/** A positive whole number given as text. */
export function wholeNumber(text: string | undefined, what: string): number {
  if (text === undefined || !/^\d{1,9}$/.test(text) || Number(text) < 1) throw new AdminError(`${what} must be a whole number above 0`);
  return Number(text);
}

export function exactly(positionals: string[], count: number, usage: string): void {
  if (positionals.length !== count) throw new AdminError(`usage: ${usage}`);
}
