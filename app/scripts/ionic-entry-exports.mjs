// Reads which bindings a package's combined entry re-exports by name, and from which file: the
// ground the trimmed entries of ionic-entries-plugin.mjs are written from. Parsed with TypeScript's
// own parser, so a minified entry reads the same as a readable one.
import ts from 'typescript';

/**
 * Every `export { local as name } from "./file"` of the entry, by exported name. Type-only exports,
 * `export *` and the entry's own declarations are left out: a binding found only through those has
 * no file of its own to take it from.
 */
export function readReExports(source, fileName) {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, false, ts.ScriptKind.JS);
  const reExports = new Map();
  for (const statement of file.statements) {
    if (!ts.isExportDeclaration(statement) || statement.isTypeOnly || !statement.moduleSpecifier) continue;
    if (!statement.exportClause || !ts.isNamedExports(statement.exportClause)) continue;
    const from = statement.moduleSpecifier.text;
    for (const element of statement.exportClause.elements) {
      if (element.isTypeOnly) continue;
      const name = element.name.text;
      reExports.set(name, { from, local: element.propertyName?.text ?? name });
    }
  }
  return reExports;
}
