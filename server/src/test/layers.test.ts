import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Each layer and the layers above it, which it must never import. */
const ABOVE: Record<string, string[]> = {
  lib: ['db', 'repositories', 'services', 'plugins', 'routes', 'admin', 'app.ts', 'config'],
  config: ['db', 'repositories', 'services', 'plugins', 'routes', 'admin', 'app.ts'],
  db: ['repositories', 'services', 'plugins', 'routes', 'admin', 'app.ts'],
  repositories: ['services', 'plugins', 'routes', 'admin', 'app.ts'],
  services: ['plugins', 'routes', 'admin', 'app.ts'],
};

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith('.ts') ? [path] : [];
  });
}

/** The top-level part of the source tree that a relative import of `file` lands in. */
function importedParts(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(/from '(\.[^']+)'/g)].map((match) => relative(SRC, resolve(dirname(file), match[1])).split(/[\\/]/)[0]);
}

describe('layers import only downward', () => {
  it.each(Object.entries(ABOVE))('%s imports nothing of the layers above it', (layer, above) => {
    const upward = sources(join(SRC, layer)).flatMap((file) =>
      importedParts(file)
        .filter((part) => above.includes(part.replace(/\.js$/, '.ts')))
        .map((part) => `${relative(SRC, file)} → ${part}`),
    );
    expect(upward).toEqual([]);
  });
});
