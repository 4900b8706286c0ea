import { randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Secret } from '../../secret.js';

export function signingKeyFile(dataDir: string): string {
  return join(dataDir, 'pictures-signing-key');
}

function readKey(file: string): string | undefined {
  try {
    return readFileSync(file, 'utf8').trim() || undefined;
  } catch {
    return undefined;
  }
}

/**
 * The key of the pictures' signed addresses: the setting's, or (outside production, where the setting
 * is required) the one generated into DATA_DIR on the first start and read from there afterwards, so
 * that the addresses handed out stay good across restarts and every process of the machine signs alike.
 */
export function picturesSigningKey(setting: Secret | null, dataDir: string): Secret {
  if (setting) return setting;
  const file = signingKeyFile(dataDir);
  let key = readKey(file);
  if (!key) {
    mkdirSync(dataDir, { recursive: true });
    // Written whole beside and linked into place, which fails when another process linked its key
    // first: the one on disk wins, and nobody reads a half-written file.
    const partial = `${file}.${randomBytes(8).toString('hex')}`;
    writeFileSync(partial, `${randomBytes(32).toString('base64url')}\n`, { mode: 0o600, flag: 'wx' });
    try {
      linkSync(partial, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      rmSync(partial, { force: true });
    }
    key = readKey(file);
    if (!key) throw new Error(`${file} holds no signing key`);
  }
  return new Secret(key);
}
