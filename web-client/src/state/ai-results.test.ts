import { describe, expect, it } from 'vitest';
import { stringifyForDisplay } from '../overlay/overlay-text';
import { normalizeAiResults } from './ai-results';

describe('AI results', () => {
  it.each([
    ['a text as it is', '## 建议', '## 建议'],
    ['none as the empty text', null, ''],
    ['a record as indented JSON', { pick: 'Ahri' }, '{\n  "pick": "Ahri"\n}'],
  ])('display %s', (_label, value, expected) => {
    expect(stringifyForDisplay(value)).toBe(expected);
  });

  it('keeps a record that cannot become JSON as its plain text', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(stringifyForDisplay(cyclic)).toBe('[object Object]');
  });

  it('normalises every mode, the postgame one to its review record', () => {
    expect(normalizeAiResults({ bp: { a: 1 }, team: 't', postgame: 'plain review' })).toEqual({
      bp: '{\n  "a": 1\n}',
      personal: '',
      team: 't',
      postgame: { debrief: null, basic: 'plain review', deep: null, latest_tier: 'basic', loading_tier: null },
    });
    expect(normalizeAiResults(null)).toEqual({ bp: '', personal: '', team: '', postgame: null });
  });
});
