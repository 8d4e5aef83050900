import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTempUserData, type TempUserData } from '../../test/support/temp-user-data.js';
import { exportWriteErrorCode, proposeExportFolder } from './export-destination.js';

let temp: TempUserData;
beforeEach(async () => {
  temp = await createTempUserData('export-destination-');
});
afterEach(() => temp.remove());

describe('the folder an export proposes', () => {
  const appWith = (documents: string) => ({
    getPath: (name: string) => (name === 'documents' ? documents : temp.dir),
  });

  it('is the documents folder when there is one', () => {
    const documents = path.join(temp.dir, 'Documents');
    fs.mkdirSync(documents);
    expect(proposeExportFolder(appWith(documents))).toBe(documents);
  });

  it.each([
    ['there is no documents folder', (documents: string) => documents],
    [
      'the documents path is a file',
      (documents: string) => {
        fs.writeFileSync(documents, 'x');
        return documents;
      },
    ],
    ['the shell names none', () => ''],
  ])('is the home folder when %s', (_label, make) => {
    expect(proposeExportFolder(appWith(make(path.join(temp.dir, 'Documents'))))).toBe(temp.dir);
  });
});

describe('the code of a failed export write', () => {
  const fsError = (code: string) => Object.assign(new Error(`${code}: failed`), { code });

  it.each([
    ['ENOENT', 'export_folder_missing'],
    ['ENOTDIR', 'export_folder_missing'],
    ['EACCES', 'export_access_denied'],
    ['EPERM', 'export_access_denied'],
    ['EROFS', 'export_access_denied'],
    ['ENOSPC', 'export_disk_full'],
    ['EIO', 'export_write_failed'],
  ])('%s is %s', (code, expected) => {
    expect(exportWriteErrorCode(fsError(code))).toBe(expected);
  });

  it('a failure without a code, or no error at all, is a write failure', () => {
    expect(exportWriteErrorCode(new Error('broken'))).toBe('export_write_failed');
    expect(exportWriteErrorCode('ENOENT')).toBe('export_write_failed');
  });

  it('a real write into a folder that does not exist is a missing folder', async () => {
    const failure = await fs.promises.writeFile(path.join(temp.dir, 'gone', 'a.txt'), 'x').catch((error) => error);
    expect(exportWriteErrorCode(failure)).toBe('export_folder_missing');
  });
});
