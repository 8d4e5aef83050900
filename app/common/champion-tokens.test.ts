import { describe, expect, it } from 'vitest';
import { normalizeChampionAssetKey, normalizeChampionLookupToken } from './champion-tokens.js';

describe('champion tokens', () => {
  it.each(["Kai'Sa", 'Kaisa', 'kai sa', ' KAI’SA ', 'kai-sa', 'kai_sa', 'kai·sa'])(
    'the lookup token of %j is kaisa',
    (text) => {
      expect(normalizeChampionLookupToken(text)).toBe('kaisa');
    },
  );

  it.each([
    ['阿狸 Ahri', '阿狸ahri'],
    ['Dr. Mundo', 'drmundo'],
    ['', ''],
    [null, ''],
  ])('lookup token of %j is %j', (text, token) => {
    expect(normalizeChampionLookupToken(text)).toBe(token);
  });

  it.each([
    ["Kai'Sa", 'kaisa'],
    ['阿狸Ahri', 'ahri'],
  ])('icon form of %j is %j', (text, form) => {
    expect(normalizeChampionAssetKey(text)).toBe(form);
  });

  it.each([
    ['  Dr. Mundo ', 'drmundo'],
    ['Nunu & Willump', 'nunuwillump'],
    ['齐天·大圣', '齐天大圣'],
  ])('lookup token of %j is %j, separators gone', (text, token) => {
    expect(normalizeChampionLookupToken(text)).toBe(token);
  });
});
