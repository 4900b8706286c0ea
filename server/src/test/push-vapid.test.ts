import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Secret } from '../secret.js';
import { vapidKeys, vapidKeysFile } from '../services/push/vapid-keys.js';

describe('VAPID keys outside production', () => {
  it('are generated once into the data directory, readable by its owner only, and reused', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zanbo-vapid-'));
    const first = vapidKeys(null, dataDir);
    const again = vapidKeys(null, dataDir);
    expect(Buffer.from(first.publicKey, 'base64url')).toHaveLength(65);
    expect(again.publicKey).toBe(first.publicKey);
    expect(again.privateKey.reveal()).toBe(first.privateKey.reveal());
    expect(statSync(vapidKeysFile(dataDir)).mode & 0o777).toBe(0o600);
  });

  it('are the settings\' when they are set', () => {
    const settings = { publicKey: 'BPublic', privateKey: new Secret('private'), subject: 'mailto:ops@zanbo.example' };
    expect(vapidKeys(settings, mkdtempSync(join(tmpdir(), 'zanbo-vapid-')))).toBe(settings);
  });
});
