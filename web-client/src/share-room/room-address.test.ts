import { describe, expect, it } from 'vitest';
import { listShareRoomApiBases, readShareCode, shareRoomStreamUrl, shareRoomUrl } from './room-address';

describe('API bases', () => {
  it.each<[string, string, string, string[]]>([
    [
      'the origin, then the API base',
      'https://www.tessal.app',
      'https://api.tessal.app/',
      ['https://www.tessal.app', 'https://api.tessal.app'],
    ],
    [
      'a repeat is dropped, the first kept',
      'https://www.tessal.app/',
      'https://www.tessal.app',
      ['https://www.tessal.app'],
    ],
    ['no origin: the API base alone', '', 'https://www.tessal.app//', ['https://www.tessal.app']],
    ['empty entries are dropped', '  ', '', []],
  ])('%s', (_name, origin, apiBase, expected) => {
    expect(listShareRoomApiBases(origin, apiBase)).toEqual(expected);
  });
});

describe('share codes', () => {
  it.each<[string, string | null]>([
    ['AB-12_cd', 'AB-12_cd'],
    ['  ABCD  ', 'ABCD'],
    ['x'.repeat(64), 'x'.repeat(64)],
    ['x'.repeat(65), null],
    ['   ', null],
    ['', null],
    ['AB CD', null],
    ['../admin', null],
    ['AB%2F', null],
    ['房间', null],
  ])('%j reads as %j', (code, expected) => {
    expect(readShareCode(code)).toBe(expected);
  });

  it('builds the room and stream addresses under the base', () => {
    expect(shareRoomUrl('https://site', 'AB-1')).toBe('https://site/api/share-rooms/bp/AB-1');
    expect(shareRoomStreamUrl('https://site', 'AB-1')).toBe('https://site/api/share-rooms/bp/AB-1/stream');
  });
});
