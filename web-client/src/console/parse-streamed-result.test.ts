import { describe, expect, it } from 'vitest';
import type { JsonRecord } from '../desktop/lcu-snapshot';
import { type LastGoodHolder, parseStreamedResult } from './parse-streamed-result';

const card = (title: string) => ({ title, operatives: [`${title}：先推线`, '再看河道'] });
const emptyHolder = (): LastGoodHolder => ({ current: undefined });

const ANALYSIS = {
  dashboard: {
    headline: '中期抱团推进',
    overview: { my_system: '开团', enemy_system: { primary_system: 'Poke' }, power_curve: { my: [5, 6], enemy: [6] } },
    match_forecast: { lanes: [{ role: 'TOP', lkr: 58 }] },
    strategies: {
      early: [card('三级抓下'), card('守河道蟹')],
      mid: [card('先手小龙')],
      late: [card('逼团大龙'), card('分带牵制')],
    },
    meta: { role: 'MID' },
  },
  concise: { title: '稳住前期', content: '等二十分钟' },
};
const STREAM = `<think>先看双方阵容，再排节奏</think>\n\`\`\`json\n${JSON.stringify(ANALYSIS, null, 2)}\n\`\`\`\n`;

const phaseLength = (data: JsonRecord, phase: string): number => {
  const strategies = (data.dashboard as JsonRecord).strategies as JsonRecord | undefined;
  const list = strategies?.[phase];
  return Array.isArray(list) ? list.length : 0;
};

describe('parseStreamedResult over a stream', () => {
  it('never loses what it has shown while every prefix of an analysis arrives', () => {
    const holder = emptyHolder();
    let valid = false;
    const shown = { early: false, mid: false, late: false };
    for (let end = 0; end <= STREAM.length; end += 1) {
      const state = parseStreamedResult(STREAM.slice(0, end), holder);
      if (valid) expect(state.hasValidDashboard, `prefix ${end}`).toBe(true);
      valid = state.hasValidDashboard;
      for (const phase of ['early', 'mid', 'late'] as const) {
        if (shown[phase]) expect(phaseLength(state.parsedData, phase), `${phase} at ${end}`).toBeGreaterThan(0);
        shown[phase] = phaseLength(state.parsedData, phase) > 0;
      }
    }
    expect(shown).toEqual({ early: true, mid: true, late: true });
    const last = parseStreamedResult(STREAM, holder);
    expect(last).toMatchObject({ currentRole: 'MID', isThinking: false, isPartialBackend: false });
    expect(last.parsedData.concise).toEqual(ANALYSIS.concise);
    expect(phaseLength(last.parsedData, 'late')).toBe(2);
  });

  it('reports thinking while the text is only a reasoning block, and reports an overview without phases as partial', () => {
    expect(parseStreamedResult('<think>先看阵容', emptyHolder())).toMatchObject({
      isThinking: true,
      hasValidDashboard: false,
      parsedData: { dashboard: {} },
    });
    const partial = parseStreamedResult(
      '<think>好</think>{"dashboard": {"overview": {"my_system": "开团"}, "strat',
      emptyHolder(),
    );
    expect(partial).toMatchObject({ isThinking: false, hasValidDashboard: true, isPartialBackend: true });
  });

  it('lays cards salvaged from a text no repair parses over the last good result', () => {
    const holder = emptyHolder();
    parseStreamedResult(
      JSON.stringify({ dashboard: { headline: '抱团', strategies: { mid: [card('控龙')] } } }),
      holder,
    );
    const broken = '{"note": "x"y", "strategies": {"early": [{"title": "入侵"}, {"tit';
    const state = parseStreamedResult(broken, holder);
    expect(state.parsedData.dashboard).toMatchObject({
      headline: '抱团',
      strategies: { early: [{ title: '入侵' }], mid: [card('控龙')] },
    });
    expect(holder.current?.dashboard).toMatchObject({ strategies: { early: [{ title: '入侵' }] } });
  });

  it('shows the last good result for a text with nothing in it, or nothing when frozen', () => {
    const holder = emptyHolder();
    parseStreamedResult('{"dashboard": {"headline": "抱团"}}', holder);
    expect(parseStreamedResult('还在想', holder).parsedData).toMatchObject({ dashboard: { headline: '抱团' } });
    expect(parseStreamedResult('还在想', holder, true)).toMatchObject({
      parsedData: { dashboard: {} },
      hasValidDashboard: false,
    });
    expect(parseStreamedResult('', emptyHolder())).toMatchObject({
      parsedData: { dashboard: {} },
      currentRole: 'JUNGLE',
    });
  });

  it('draws a record given directly without touching the holder or the record', () => {
    const holder: LastGoodHolder = { current: { dashboard: { headline: '旧' } } };
    const record = { strategies: { strategies: { early: [card('入侵')] } }, master_plan: { concise: { title: '稳' } } };
    const state = parseStreamedResult(record, holder);
    expect(state.parsedData).toEqual({
      dashboard: { strategies: { early: [card('入侵')] }, master_plan: record.master_plan },
      concise: { title: '稳' },
    });
    expect(holder.current).toEqual({ dashboard: { headline: '旧' } });
    expect(record).not.toHaveProperty('dashboard');
  });
});

describe('parseStreamedResult flags', () => {
  it.each([
    ['no role anywhere', {}, 'JUNGLE', false],
    ['the dashboard role and farming style', { dashboard: { meta: { role: 'MID', style: 'farming' } } }, 'MID', true],
    ['a top-level role over the dashboard role', { role: 'TOP', dashboard: { meta: { role: 'MID' } } }, 'TOP', false],
    ['a farming style mode', { style_mode: 'farming' }, 'JUNGLE', true],
    ['a farming switch', { is_farming: true }, 'JUNGLE', true],
  ])('reads the role and style of %s', (_name, record, role, farming) => {
    expect(parseStreamedResult(record, emptyHolder())).toMatchObject({ currentRole: role, isFarming: farming });
  });

  it.each([
    ['phase lists that are all empty', { dashboard: { strategies: { early: [], mid: [], late: [] } } }, true],
    ['an empty strategies record', { dashboard: { strategies: {} } }, false],
    ['action cards', { dashboard: { action_cards: [card('推线')] } }, true],
    ['an empty action card list', { dashboard: { action_cards: [] } }, false],
    ['a concise block with a title', { concise: { title: '稳' } }, true],
    ['a concise block without a title', { concise: { content: '稳' } }, false],
    ['top picks beside a dashboard', { top_picks: [{ hero: { key: 'Ahri' } }], dashboard: {} }, true],
    // Without a dashboard the result is not drawn as it is, so its own top-level fields are not carried.
    ['top picks without a dashboard', { top_picks: [{ hero: { key: 'Ahri' } }] }, false],
    ['a match forecast', { dashboard: { match_forecast: { lanes: [] } } }, true],
    ['only meta', { dashboard: { meta: { role: 'MID' } } }, false],
  ])('counts %s as drawable: %s', (_name, record, valid) => {
    expect(parseStreamedResult(record, emptyHolder()).hasValidDashboard).toBe(valid);
  });
});
