import { describe, expect, it } from 'vitest';
import { buildUnpackedArchivePath } from './archive-paths.js';

describe('archive paths', () => {
  it.each([
    ['/opt/app/resources/app.asar/services/x.py', '/opt/app/resources/app.asar.unpacked/services/x.py'],
    ['C:\\Tessal\\resources\\APP.ASAR\\x.py', 'C:\\Tessal\\resources\\APP.ASAR.unpacked\\x.py'],
    ['/opt/app/resources/app.asar', '/opt/app/resources/app.asar.unpacked'],
    ['/opt/app/resources/app.asarx/x.py', ''],
    ['/opt/app/notes.asar.txt', ''],
    ['  ', ''],
  ])('%s', (given, twin) => {
    expect(buildUnpackedArchivePath(given)).toBe(twin);
  });
});
