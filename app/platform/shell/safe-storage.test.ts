import { randomBytes } from 'node:crypto';
import { chmod, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTempUserData, type TempUserData } from '../../../test/support/temp-user-data.js';
import { createSafeStorage, secretToolKeyProvider } from './safe-storage.js';

const temps: TempUserData[] = [];
afterEach(async () => {
  for (const temp of temps.splice(0)) await temp.remove();
});

/** A stand-in for `secret-tool` keeping the stored secret in a file beside it and logging its calls. */
async function fakeSecretTool(options: { storeFails?: boolean } = {}): Promise<{ tool: string; dir: string }> {
  const temp = await createTempUserData('fake-keyring-');
  temps.push(temp);
  const tool = path.join(temp.dir, 'secret-tool');
  await writeFile(
    tool,
    `#!/bin/sh
dir=$(dirname "$0")
echo "$*" >> "$dir/calls"
case "$1" in
  lookup) [ -f "$dir/keyring" ] && cat "$dir/keyring" && exit 0; exit 1 ;;
  store) ${options.storeFails ? 'exit 1' : 'cat > "$dir/keyring"; exit 0'} ;;
esac
exit 2
`,
  );
  await chmod(tool, 0o755);
  return { tool, dir: temp.dir };
}

describe('safe storage', () => {
  const key = randomBytes(32);

  it('round-trips text, with a fresh IV each time, in the versioned layout', () => {
    const storage = createSafeStorage(() => key);
    expect(storage.isEncryptionAvailable()).toBe(true);
    const first = storage.encryptString('token: ü ✓');
    const second = storage.encryptString('token: ü ✓');
    expect(first.equals(second)).toBe(false);
    expect(first[0]).toBe(1);
    expect(first.length).toBe(1 + 12 + 16 + Buffer.byteLength('token: ü ✓'));
    expect(first.includes(Buffer.from('token'))).toBe(false);
    expect(storage.decryptString(first)).toBe('token: ü ✓');
    expect(createSafeStorage(() => Buffer.from(key)).decryptString(second)).toBe('token: ü ✓');
  });

  it.each([
    ['a changed ciphertext byte', (data: Buffer) => data[data.length - 1]++],
    ['a changed tag byte', (data: Buffer) => data[1 + 12]++],
    ['a changed IV byte', (data: Buffer) => data[1]++],
  ])('refuses data with %s', (_name, tamper) => {
    const storage = createSafeStorage(() => key);
    const data = storage.encryptString('secret');
    tamper(data);
    expect(() => storage.decryptString(data)).toThrow(/could not be decrypted/);
  });

  it.each([
    ['another version byte', (data: Buffer) => Buffer.concat([Buffer.from([2]), data.subarray(1)])],
    ['a truncated buffer', (data: Buffer) => data.subarray(0, 20)],
    ['clear text', () => Buffer.from('secret')],
  ])('refuses %s as not its own', (_name, change) => {
    const storage = createSafeStorage(() => key);
    expect(() => storage.decryptString(change(storage.encryptString('secret')))).toThrow(/not written by/);
  });

  it('refuses data written with another key', () => {
    const data = createSafeStorage(() => key).encryptString('secret');
    expect(() => createSafeStorage(() => randomBytes(32)).decryptString(data)).toThrow(/another key/);
  });

  it.each([
    ['no key', () => null],
    ['a key of the wrong size', () => randomBytes(16)],
    [
      'a failing key store',
      () => {
        throw new Error('no keyring');
      },
    ],
  ])('is unavailable with %s and never writes clear text', (_name, provider) => {
    const storage = createSafeStorage(provider);
    expect(storage.isEncryptionAvailable()).toBe(false);
    expect(() => storage.encryptString('secret')).toThrow(/not available/);
    expect(() => storage.decryptString(Buffer.from('secret'))).toThrow(/not available/);
  });

  it('asks the key store once', () => {
    const provider = vi.fn(() => key);
    const storage = createSafeStorage(provider);
    storage.decryptString(storage.encryptString('a'));
    storage.isEncryptionAvailable();
    expect(provider).toHaveBeenCalledTimes(1);
  });
});

describe('secret-tool key provider', () => {
  it('creates the key in the keyring on first use and finds it there afterwards', async () => {
    const { tool, dir } = await fakeSecretTool();
    const first = secretToolKeyProvider((name) => (name === 'secret-tool' ? tool : null))();
    const second = secretToolKeyProvider(() => tool)();
    expect(first?.length).toBe(32);
    expect(second?.equals(first as Buffer)).toBe(true);
    expect(
      Buffer.from((await readFile(path.join(dir, 'keyring'), 'utf8')).trim(), 'base64').equals(first as Buffer),
    ).toBe(true);
    const calls = (await readFile(path.join(dir, 'calls'), 'utf8')).trim().split('\n');
    expect(calls).toEqual([
      'lookup app tessal key safe-storage',
      'store --label=Tessal safe storage app tessal key safe-storage',
      'lookup app tessal key safe-storage',
      'lookup app tessal key safe-storage',
    ]);
  });

  it('gives no key without secret-tool or when the keyring does not keep the key', async () => {
    expect(secretToolKeyProvider(() => null)()).toBeNull();
    const { tool } = await fakeSecretTool({ storeFails: true });
    expect(secretToolKeyProvider(() => tool)()).toBeNull();
  });
});
