import { readFile } from 'node:fs/promises';
import type { Kysely } from 'kysely';
import { LANGS, type Lang } from '@zanbo/protocol';
import type { ContentName, Database } from '../db/schema/index.js';
import { writeContent } from '../repositories/contents.js';
import { AdminError, exactly, parse, type Output } from './command.js';

/** The names the operator uses for the texts, and the text each one sets. */
export const CONTENT_NAMES: Record<string, ContentName> = {
  about: 'about',
  'about-app': 'about-app',
  terms: 'condition',
  intro1: 'intro-1',
  intro2: 'intro-2',
  intro3: 'intro-3',
  intro4: 'intro-4',
  'terms-client': 'terms-client',
  'terms-provider': 'terms-provider',
};

/** Large enough for any page of terms; larger is a wrong file. */
const TEXT_MAX_BYTES = 512 * 1024;

const USAGE = `content set <${Object.keys(CONTENT_NAMES).join('|')}> <ar|en> (--file <file> | --text <html>)`;

/** `content set <name> <lang> (--file F | --text T)`: one rich text (HTML) in one language. */
export async function contentCommands(db: Kysely<Database>, args: string[], out: Output): Promise<void> {
  const { values, positionals } = parse(args, { file: { type: 'string' }, text: { type: 'string' } });
  const [action, ...rest] = positionals;
  if (action !== 'set') throw new AdminError(`usage: ${USAGE}`);
  exactly(rest, 2, USAGE);
  const [given, lang] = rest;
  const name = Object.hasOwn(CONTENT_NAMES, given) ? CONTENT_NAMES[given] : undefined;
  if (!name) throw new AdminError(`unknown text "${given}"; one of ${Object.keys(CONTENT_NAMES).join(', ')}`);
  if (!LANGS.includes(lang as Lang)) throw new AdminError('the language must be ar or en');
  if ((values.file === undefined) === (values.text === undefined)) throw new AdminError('give exactly one of --file and --text');

  let body: string;
  if (values.text !== undefined) body = values.text;
  else {
    const bytes = await readFile(values.file!).catch((error: NodeJS.ErrnoException) => {
      throw new AdminError(`cannot read ${values.file}: ${error.code ?? error.message}`);
    });
    if (bytes.length > TEXT_MAX_BYTES) throw new AdminError(`${values.file} is larger than ${TEXT_MAX_BYTES / 1024} KB`);
    try {
      body = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      throw new AdminError(`${values.file} is not UTF-8 text`);
    }
  }
  if (Buffer.byteLength(body) > TEXT_MAX_BYTES) throw new AdminError(`the text is larger than ${TEXT_MAX_BYTES / 1024} KB`);
  await writeContent(db, name, lang as Lang, body, new Date());
  out.print(`Set ${given} (${lang}): ${body.length} characters.`);
}
