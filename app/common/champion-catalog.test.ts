import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildChampionLookup, normalizeChampionName } from './champion-catalog.js';

const dirs: string[] = [];
function catalogue(files: Record<string, string>): string[] {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessal-catalogue-'));
  dirs.push(dir);
  return Object.entries(files).map(([name, text]) => {
    fs.writeFileSync(path.join(dir, name), text);
    return path.join(dir, name);
  });
}

afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

const AATROX = {
  champion: { id: 266, key: ' Aatrox ', name_cn: '暗裔剑魔', rawChampionName: 'Character_Darkin_Name' },
};

describe('the champion catalogue', () => {
  it.each([
    ["Kai'Sa", 'kaisa'],
    [' KAI SA ', 'kaisa'],
    ['Nunu & Willump', 'nunuwillump'],
    ['暗裔·剑魔', '暗裔剑魔'],
    ['Ⅻ', 'xii'],
    [7, ''],
  ])('normalises %j to %j', (text, token) => {
    expect(normalizeChampionName(text)).toBe(token);
  });

  it('passes over a file that does not parse and reads rows of a list or of an object', () => {
    const [broken, listed, keyed] = catalogue({
      'broken.json': '{',
      'listed.json': JSON.stringify([AATROX, { champion: { name_cn: '无名' } }]),
      'keyed.json': JSON.stringify({ 266: AATROX }),
    });
    const skipped: string[] = [];
    const lookup = buildChampionLookup([path.join(path.dirname(broken), 'missing.json'), broken, listed], {
      onUnreadable: (file) => skipped.push(file),
    });
    expect(skipped).toEqual([broken]);
    expect(Object.fromEntries(lookup)).toEqual({ aatrox: 'Aatrox', 暗裔剑魔: 'Aatrox', 'id:266': 'Aatrox' });
    expect(buildChampionLookup([keyed], { rawNames: true }).get('darkin')).toBe('Aatrox');
  });
});
