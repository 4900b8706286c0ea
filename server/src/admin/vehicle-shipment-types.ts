/*
 * Serves the list, add, edit and remove sub-commands for both type tables with one implementation,
 * bound to a group name and a table. Arguments are parsed and checked first, then the picture is
 * imported, and the row is written last with the stored picture's name or address. The operator's
 * mistakes become AdminErrors, while other failures pass through unchanged.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';
import { findType, insertType, listTypes, nextSortOrder, removeType, updateType, type TypeFields, type TypeRow, type TypeTable } from '../repositories/vehicle-shipment-types.js';
import { PictureImportError, importTypePicture } from '../services/type-pictures.js';
import { AdminError, exactly, parse, wholeNumber, type Command, type Output } from './command.js';

const TITLE_MAX = 100;

/**
 * Every option arrives as text, `--order` included, which `wholeNumber` converts later.
 */
const OPTIONS = {
  ar: { type: 'string' },
  en: { type: 'string' },
  picture: { type: 'string' },
  order: { type: 'string' },
} as const;

/**
 * Undefined means the option was not given, which `edit` reads as "leave it alone". A given title
 * is trimmed before it is measured, so "  Van " counts as 3 characters and a blank one is refused
 * rather than stored.
 */
function title(value: string | undefined, lang: string): string | undefined {
  if (value === undefined) return undefined;
  const text = value.trim();
  if (!text || text.length > TITLE_MAX) throw new AdminError(`the ${lang} title must have 1 to ${TITLE_MAX} characters`);
  return text;
}

async function picture(source: string | undefined, dataDir: string): Promise<string | undefined> {
  if (source === undefined) return undefined;
  try {
    return await importTypePicture(source.trim(), dataDir);
  } catch (error) {
    // Only the importer's own complaints are the operator's mistakes; a database or disk error
    // keeps its type.
    if (error instanceof PictureImportError) throw new AdminError(error.message);
    throw error;
  }
}

function print(out: Output, rows: TypeRow[]): void {
  out.print('id\torder\tar\ten\tpicture\tretired');
  for (const row of rows) out.print(`${row.id}\t${row.sort_order}\t${row.title_ar}\t${row.title_en}\t${row.image}\t${row.retired_at ?? ''}`);
}

/**
 * `<group> list | add --ar T --en T --picture P [--order N] | edit <id> [--ar T] [--en T] [--picture P] [--order N] | remove <id>`
 * for the vehicle types or the shipment types. A picture is a JPEG/PNG file, copied in, or an https address.
 * `remove` retires a type that orders name (see `removeType`); `list` shows retired ones too, and `edit` changes them.
 */
export function typeCommands(group: string, table: TypeTable, dataDir: string): Command {
  return async (db: Kysely<Database>, args: string[], out: Output) => {
    const { values, positionals } = parse(args, OPTIONS);
    const [action, ...rest] = positionals;
    switch (action) {
      case 'list': {
        exactly(rest, 0, `${group} list`);
        print(out, await listTypes(db, table, 'all'));
        return;
      }
      case 'add': {
        exactly(rest, 0, `${group} add --ar <title> --en <title> --picture <file|https address> [--order N]`);
        const ar = title(values.ar, 'Arabic');
        const en = title(values.en, 'English');
        if (!ar || !en || values.picture === undefined) throw new AdminError(`${group} add needs --ar, --en and --picture`);
        // The check above rules out a missing picture, so the import cannot yield undefined here.
        // The next free order is asked for only when `--order` is absent.
        const fields: TypeFields = {
          title_ar: ar,
          title_en: en,
          image: (await picture(values.picture, dataDir))!,
          sort_order: values.order === undefined ? await nextSortOrder(db, table) : wholeNumber(values.order, '--order'),
        };
        const id = await insertType(db, table, fields);
        out.print(`Added ${group} ${id}.`);
        // Printed from the values just written, without reading the row back; a new type is never
        // retired.
        print(out, [{ id, ...fields, retired_at: null }]);
        return;
      }
      case 'edit': {
        exactly(rest, 1, `${group} edit <id> [--ar <title>] [--en <title>] [--picture <file|https address>] [--order N]`);
        const id = wholeNumber(rest[0], 'the id');
        // Looked up before the picture is imported, so an unknown id copies no file.
        if (!(await findType(db, table, id))) throw new AdminError(`there is no ${group} ${id}`);
        const fields: Partial<TypeFields> = {};
        const ar = title(values.ar, 'Arabic');
        const en = title(values.en, 'English');
        if (ar) fields.title_ar = ar;
        if (en) fields.title_en = en;
        if (values.order !== undefined) fields.sort_order = wholeNumber(values.order, '--order');
        // The picture is tested apart from the fields because it has not been imported yet. With
        // `edit 4 --picture a.png` the fields are still empty at this point, and the edit goes on.
        if (Object.keys(fields).length === 0 && values.picture === undefined) {
          throw new AdminError(`${group} edit needs at least one of --ar, --en, --picture, --order`);
        }
        // Imported after the titles and the order have passed their checks, so a refused option
        // leaves no copied picture behind.
        const image = await picture(values.picture, dataDir);
        if (image) fields.image = image;
        await updateType(db, table, id, fields);
        out.print(`Changed ${group} ${id}.`);
        // Read again because the edit may have named only some columns; the printed row shows the
        // others too, and whether the type is retired.
        print(out, [(await findType(db, table, id))!]);
        return;
      }
      case 'remove': {
        exactly(rest, 1, `${group} remove <id>`);
        const id = wholeNumber(rest[0], 'the id');
        // The repository decides between deleting and retiring; any answer other than "none" or
        // "removed" is reported below as retired.
        const removal = await removeType(db, table, id, new Date());
        if (removal === 'none') throw new AdminError(`there is no ${group} ${id}`);
        out.print(
          removal === 'removed'
            ? `Removed ${group} ${id}.`
            : `Retired ${group} ${id}: orders name it and keep it; new orders and travels can no longer choose it.`,
        );
        return;
      }
      default:
        throw new AdminError(`usage: ${group} list|add|edit|remove`);
    }
  };
}
