// Small-secret encryption for the web shell. It is available only with a key kept outside the app's data files (the
// desktop keyring through `secret-tool`); without one it says so, and never falls back to writing clear text.

import { spawnSync } from 'node:child_process';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { findExecutable } from './executables.js';
import type { ShellSafeStorage } from './shell.js';

/** Gives the 32-byte key, or null when no key store can hold one. Called at most once. */
export type SecretKeyProvider = () => Buffer | null;

const FORMAT_VERSION = 1;
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEYRING_ATTRIBUTES = ['app', 'tessal', 'key', 'safe-storage'];
const KEYRING_TIMEOUT_MS = 10_000;

function decodeKey(text: string): Buffer | null {
  const key = Buffer.from(text.trim(), 'base64');
  return key.length === KEY_BYTES ? key : null;
}

/** The key in the desktop keyring, created there on first use; null without `secret-tool` or a keyring. */
export function secretToolKeyProvider(findTool: (name: string) => string | null = findExecutable): SecretKeyProvider {
  return () => {
    const tool = findTool('secret-tool');
    if (!tool) return null;
    const lookup = () =>
      spawnSync(tool, ['lookup', ...KEYRING_ATTRIBUTES], { encoding: 'utf8', timeout: KEYRING_TIMEOUT_MS });
    const found = lookup();
    if (found.error) return null;
    if (found.status === 0 && found.stdout.trim()) return decodeKey(found.stdout);
    const stored = spawnSync(tool, ['store', '--label=Tessal safe storage', ...KEYRING_ATTRIBUTES], {
      input: randomBytes(KEY_BYTES).toString('base64'),
      encoding: 'utf8',
      timeout: KEYRING_TIMEOUT_MS,
    });
    if (stored.error || stored.status !== 0) return null;
    // Read back, so a keyring that accepted the value but does not keep it counts as unavailable.
    const confirmed = lookup();
    return confirmed.status === 0 ? decodeKey(confirmed.stdout) : null;
  };
}

export function createSafeStorage(provider: SecretKeyProvider): ShellSafeStorage {
  let key: Buffer | null | undefined;
  const getKey = (): Buffer | null => {
    if (key === undefined) {
      try {
        const provided = provider();
        key = provided?.length === KEY_BYTES ? provided : null;
      } catch {
        key = null;
      }
    }
    return key;
  };
  const requireKey = (): Buffer => {
    const current = getKey();
    if (!current) throw new Error('Encryption is not available: no key store holds a key');
    return current;
  };

  return {
    isEncryptionAvailable: () => getKey() !== null,
    encryptString(plainText) {
      const current = requireKey();
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', current, iv);
      const body = Buffer.concat([cipher.update(plainText, 'utf8'), cipher.final()]);
      return Buffer.concat([Buffer.from([FORMAT_VERSION]), iv, cipher.getAuthTag(), body]);
    },
    decryptString(encrypted) {
      const current = requireKey();
      if (encrypted.length < 1 + IV_BYTES + TAG_BYTES || encrypted[0] !== FORMAT_VERSION) {
        throw new Error('The data was not written by this safe storage');
      }
      const iv = encrypted.subarray(1, 1 + IV_BYTES);
      const tag = encrypted.subarray(1 + IV_BYTES, 1 + IV_BYTES + TAG_BYTES);
      const decipher = createDecipheriv('aes-256-gcm', current, iv);
      decipher.setAuthTag(tag);
      try {
        return Buffer.concat([
          decipher.update(encrypted.subarray(1 + IV_BYTES + TAG_BYTES)),
          decipher.final(),
        ]).toString('utf8');
      } catch {
        throw new Error('The data could not be decrypted: it was changed or written with another key');
      }
    },
  };
}
