import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { headerContainsGameId, resolveExistingMatchDir } from './postgame-export-helpers.js';

describe('raw file heads and match folders of the bundle export', () => {
  it.each([
    ['"game_id":4567}', '4567', true],
    ['{"match_id":"x", "game_id" :  4567 ,"queue_id":420', 4567, true],
    ['"game_id": 1234', 123, false],
    ['"game_id": 1234', 1234, false],
    ['"game_id": 1234\n', 1234, true],
    ['"game_id": 0,', 0, false],
    ['"game_id": 12,', 'abc', false],
    ['"game_id": 12,', -12, false],
    ['', 12, false],
    ['"game_id": "12",', 12, false],
  ])('%j names game %j: %s', (head, gameId, expected) => {
    expect(headerContainsGameId(head, gameId)).toBe(expected);
  });

  it('prefers a given folder as given, else the absolute folder of the match', () => {
    expect(resolveExistingMatchDir('m1', '  /no/such/folder  ', () => 'unused')).toBe('/no/such/folder');
    expect(resolveExistingMatchDir('m1', '   ')).toBe('');
    expect(resolveExistingMatchDir('m1', '', (id) => `data/raw/${id}`)).toBe(path.resolve('data/raw/m1'));
  });
});
