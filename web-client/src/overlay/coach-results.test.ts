import { describe, expect, it } from 'vitest';
import {
  mergeCoachDashboards,
  normalizeCoachResultForDisplay,
  normalizeStrategyCard,
  salvageArrayByKey,
  salvageCardObjects,
  salvageDashboardFromText,
  sliceBalancedArray,
  stripAiTextWrappers,
} from './coach-results';

const card = (title: string) => ({ title, operatives: [`${title} step`] });
const json = (value: unknown) => JSON.stringify(value);

describe('normalizeStrategyCard', () => {
  it.each([
    ['a titled card', { title: '入侵' }, { title: '入侵' }],
    ['an opportunity only', { opportunity: '对面打野在下' }, { opportunity: '对面打野在下' }],
    [
      'a trigger when the opportunity is blank',
      { opportunity: ' ', trigger: '六级' },
      { opportunity: ' ', trigger: '六级' },
    ],
    ['steps given as one text', { operatives: '推线', do: '' }, { operatives: ['推线'], do: [] }],
    ['do steps only', { do: ['回城'] }, { do: ['回城'] }],
  ])('keeps %s', (_name, input, output) => {
    expect(normalizeStrategyCard(input)).toEqual(output);
  });

  it.each([
    ['a blank card', { title: '  ', operatives: [], do: null }],
    ['a card with a falsy step', { operatives: 0 }],
    ['a list', [card('a')]],
    ['text', '入侵'],
  ])('drops %s', (_name, input) => {
    expect(normalizeStrategyCard(input)).toBeUndefined();
  });
});

describe('salvageCardObjects', () => {
  it('keeps complete, acceptable top-level objects in text order', () => {
    const text = `} [${json(card('a'))}, {"title": ""}, {"title": "x", broken}, ${json({ title: 'b', meta: { n: 1 } })}, {"title": "cut`;
    expect(salvageCardObjects(text).map((c) => c.title)).toEqual(['a', 'b']);
  });

  it('reads braces and quotes inside strings as text', () => {
    const text = `{"title": "use } and { \\" here", "do": "go"}`;
    expect(salvageCardObjects(text)).toEqual([{ title: 'use } and { " here', do: ['go'] }]);
  });
});

describe('stripAiTextWrappers', () => {
  it.each([
    ['<think>plan</think>\n```JSON\n{"a":1}\n```  ', '{"a":1}'],
    ['```\n[1]\n```', '[1]'],
    ['{"a":1}<think>still thinking', '{"a":1}'],
    ['  plain  ', 'plain'],
  ])('%j → %j', (text, stripped) => {
    expect(stripAiTextWrappers(text)).toBe(stripped);
  });
});

describe('sliceBalancedArray and salvageArrayByKey', () => {
  it('slices up to the closing bracket, skipping brackets inside strings', () => {
    const text = 'x: [1, "]", [2, 3]], more';
    expect(sliceBalancedArray(text, 3)).toBe('[1, "]", [2, 3]]');
  });

  it('slices to the end when the array never closes', () => {
    expect(sliceBalancedArray('a [1, [2', 2)).toBe('[1, [2');
  });

  it('finds the key in any case and salvages its complete cards', () => {
    const text = `{"EARLY" : [${json(card('a'))}, ${json(card('b'))}], "late": [${json(card('c'))}]}`;
    expect(salvageArrayByKey(text, 'early')).toEqual([card('a'), card('b')]);
    expect(salvageArrayByKey(text, 'mid')).toEqual([]);
  });
});

describe('salvageDashboardFromText', () => {
  it('gathers the non-empty phases and the action cards', () => {
    const text = `\`\`\`json\n{"dashboard": {"strategies": {"early": [${json(card('a'))}], "mid": [], "late": [${json(card('c'))}, {"ti`;
    expect(salvageDashboardFromText(text)).toEqual({
      dashboard: { strategies: { early: [card('a')], late: [card('c')] } },
    });
    expect(salvageDashboardFromText(`{"action_cards": [${json(card('x'))}]`)).toEqual({
      dashboard: { action_cards: [card('x')] },
    });
  });

  it.each([['  '], ['<think>only thoughts'], ['{"early": [{"title": "cut']])('gives nothing for %j', (text) => {
    expect(salvageDashboardFromText(text)).toBeUndefined();
  });
});

describe('mergeCoachDashboards', () => {
  const older = {
    concise: 'old summary',
    mode: 'personal',
    dashboard: {
      headline: 'old',
      strategies: { early: [card('e1')], mid: [card('m1')], late: [] },
      action_cards: [card('act')],
    },
  };

  it('lays the newer phases over the older ones and keeps what the newer lacks', () => {
    const newer = { dashboard: { strategies: { mid: [card('m2')], late: [] }, action_cards: [] } };
    expect(mergeCoachDashboards(older, newer)).toEqual({
      concise: 'old summary',
      mode: 'personal',
      dashboard: {
        headline: 'old',
        strategies: { early: [card('e1')], mid: [card('m2')] },
        action_cards: [card('act')],
      },
    });
  });

  it("takes the newer record's concise text", () => {
    expect(mergeCoachDashboards(older, { concise: 'new', dashboard: {} })?.concise).toBe('new');
  });

  it('takes whichever side is a record', () => {
    expect(mergeCoachDashboards(null, older)).toBe(older);
    expect(mergeCoachDashboards(older, undefined)).toBe(older);
    expect(mergeCoachDashboards(null, 'x')).toBeUndefined();
  });
});

describe('normalizeCoachResultForDisplay', () => {
  const last = {
    mode: 'team',
    dashboard: { headline: '上一版', strategies: { early: [card('old-e')], late: [card('old-l')] } },
  };

  it('lifts the phases, cards and overview of a complete answer into its dashboard', () => {
    const text = `<think>...</think>\`\`\`json\n${json({
      strategies: { early: [card('a')], mid: [] },
      action_cards: [card('x')],
      overview: { match_identity: 'poke' },
      headline: '稳',
    })}\n\`\`\``;
    expect(normalizeCoachResultForDisplay(text, last)).toEqual({
      strategies: { early: [card('a')], mid: [] },
      action_cards: [card('x')],
      overview: { match_identity: 'poke' },
      headline: '稳',
      dashboard: {
        strategies: { early: [card('a')] },
        action_cards: [card('x')],
        overview: { match_identity: 'poke' },
        match_forecast: null,
        headline: '稳',
      },
    });
  });

  it("keeps the dashboard's own phases over the record's", () => {
    const text = json({ strategies: { early: [card('top')] }, dashboard: { strategies: { early: [card('dash')] } } });
    const shown = normalizeCoachResultForDisplay(text) as { dashboard: { strategies: unknown; headline: string } };
    expect(shown.dashboard.strategies).toEqual({ early: [card('dash')] });
    expect(shown.dashboard.headline).toBe('');
  });

  // An unescaped quote early in the answer: no closing or cutting back makes the text parse.
  const broken = '{"summary": "打出"前期"节奏", ';

  it('lays the cards salvaged from a broken, cut-off stream over the last display record', () => {
    const text = `${broken}"dashboard": {"strategies": {"early": [${json(card('e1'))}, ${json(card('e2'))}], "mid": [${json(card('m1'))}, ${json(card('m2'))}, {"title": "m3", "operatives": ["go`;
    const shown = normalizeCoachResultForDisplay(text, last) as { mode: string; dashboard: Record<string, unknown> };
    expect(shown.mode).toBe('team');
    expect(shown.dashboard).toEqual({
      headline: '上一版',
      strategies: { early: [card('e1'), card('e2')], mid: [card('m1'), card('m2')], late: [card('old-l')] },
      overview: null,
      match_forecast: null,
    });
  });

  it('shows the salvaged cards alone without a last record', () => {
    const text = `${broken}"strategies": {"late": [${json(card('l1'))}], "early": [{"title": "cut`;
    expect(normalizeCoachResultForDisplay(text)).toEqual({
      dashboard: { strategies: { late: [card('l1')] }, overview: null, match_forecast: null, headline: '' },
    });
  });

  it('shows a cut-off stream that closes into JSON as parsed, the unfinished card included', () => {
    const text = `{"strategies": {"early": [${json(card('e1'))}, {"title": "e2`;
    const shown = normalizeCoachResultForDisplay(text, last) as { mode?: string; dashboard: Record<string, unknown> };
    expect(shown.mode).toBeUndefined();
    expect(shown.dashboard.strategies).toEqual({ early: [card('e1'), { title: 'e2' }] });
  });

  it.each([
    ['no text', undefined],
    ['an empty text', ''],
    ['a text with nothing to salvage', 'the coach is thinking'],
    ['a broken text without cards', '{"summary": "打出"前期"节奏"}'],
  ])('keeps the last record on screen for %s', (_name, text) => {
    expect(normalizeCoachResultForDisplay(text, last)).toEqual({
      ...last,
      dashboard: { ...last.dashboard, overview: null, match_forecast: null },
    });
  });

  it('returns a parsed value that is not a record as it is', () => {
    expect(normalizeCoachResultForDisplay('[1, 2]', last)).toEqual([1, 2]);
    expect(normalizeCoachResultForDisplay('nothing', undefined)).toBeUndefined();
  });

  it('leaves the last record unchanged', () => {
    const before = structuredClone(last);
    normalizeCoachResultForDisplay(`{"mid": [${json(card('m'))}`, last);
    expect(last).toEqual(before);
  });
});
