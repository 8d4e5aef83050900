// The user-data folder's mode, when the folder cannot take one: a folder of another account, or one on a file system
// without modes. The refusal is the kernel's; it is made here, since root may change any folder's mode.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTempUserData, type TempUserData } from '../../../test/support/temp-user-data.js';
import { createWebShell } from './web-shell.js';

const refusedFolders = new Set<string>();

vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  const chmodSync: typeof fs.chmodSync = (target, mode) => {
    if (refusedFolders.has(String(target))) {
      throw Object.assign(new Error(`EPERM: operation not permitted, chmod '${String(target)}'`), { code: 'EPERM' });
    }
    fs.chmodSync(target, mode);
  };
  return { ...fs, default: { ...fs, chmodSync }, chmodSync };
});

const temps: TempUserData[] = [];
afterEach(async () => {
  refusedFolders.clear();
  for (const temp of temps.splice(0)) await temp.remove();
});

describe('a user-data folder that takes no mode', () => {
  it('starts the shell all the same and says in the log what the user can do', async () => {
    const temp = await createTempUserData('web-shell-user-data-');
    temps.push(temp);
    const userData = path.join(temp.dir, 'shared');
    await mkdir(path.join(temp.dir, 'app', 'pages'), { recursive: true });
    await writeFile(path.join(temp.dir, 'app', 'pages', 'index.html'), '<!doctype html>');
    await mkdir(userData, { mode: 0o755 });
    refusedFolders.add(userData);
    const logs: string[] = [];
    const shell = await createWebShell({
      appPath: path.join(temp.dir, 'app'),
      userDataDir: userData,
      argv: ['tessal'],
      logger: (level, line) => logs.push(`${level} ${line}`),
      secretKeyProvider: () => null,
    });
    try {
      expect(shell.app.getPath('userData')).toBe(userData);
      expect(shell.app.requestSingleInstanceLock()).toBe(true);
      expect(logs.filter((line) => line.includes('user-data folder could not be kept to this user'))).toEqual([
        expect.stringMatching(/^warn .*TESSAL_USER_DATA_DIR.*folder=.*shared \| error=EPERM/),
      ]);
    } finally {
      await shell.close();
    }
  });
});
