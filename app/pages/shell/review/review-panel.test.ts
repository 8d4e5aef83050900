import { describe, expect, it, vi } from 'vitest';
import {
  buildPostgameReviewErrorMarkup,
  createShellReviewPanel,
  formatObjectiveFamilyLabel,
  normalizePostgameReviewUiData,
  normalizeReviewShellView,
  type RadarDimension,
} from './review-panel.js';

/** A panel and a chip that hold what the states write into them. */
function fakeScope() {
  const panel = { innerHTML: '' };
  const chip = {
    textContent: '' as string | null,
    state: '',
    setAttribute: (_n: string, v: string) => (chip.state = v),
  };
  const scope = {
    querySelector: (selector: string) =>
      selector === '#postgameReviewPanel' ? panel : selector === '#postgameReviewStatus' ? chip : null,
  };
  return { panel, chip, scope: scope as unknown as ParentNode };
}

function panelWith(dimensions: RadarDimension[]) {
  const view = fakeScope();
  const bindPostgameReviewPanelActions = vi.fn();
  const states = createShellReviewPanel(
    { selectedMatchDetail: null, matchDetailViewMode: 'ai-review' },
    {
      scope: () => view.scope,
      getCachedPostgamePayload: () => null,
      getCachedRawMatchByGameId: () => null,
      radarDimensions: () => dimensions,
      metricGrid: (given) => `<div class="grid">${given.length}</div>`,
      bindPostgameReviewPanelActions,
    },
  );
  return { ...view, states, bindPostgameReviewPanelActions };
}

const SIX = ['a', 'b', 'c', 'd', 'e', 'f'].map((label) => ({ label, value: 54 }));

describe('review content record', () => {
  it.each<[string, unknown, unknown]>([
    ['a tiered review under result', { result: { decision_audit: [] } }, { decision_audit: [] }],
    ['data comes before result', { data: { headline: 'h' }, result: { decision_audit: [] } }, { headline: 'h' }],
    ['the record itself when nothing qualifies', { data: { overview: '  ' } }, { data: { overview: '  ' } }],
    ['a text gives none', 'text', null],
    ['a number gives none', 5, null],
  ])('%s', (_label, value, expected) => {
    expect(normalizePostgameReviewUiData(value)).toEqual(expected);
  });
});

describe('labels', () => {
  it.each<[unknown, string]>([
    [' Match ', 'overview'],
    ['debrief', 'ai-review'],
    ['other', 'ai-review'],
  ])('view %j is %s', (view, expected) => {
    expect(normalizeReviewShellView(view)).toBe(expected);
  });

  it.each<[unknown, string]>([
    ['voidgrubs', '巢虫'],
    ['Dragon', '小龙'],
    ['TOWER', 'TOWER'],
    ['', '资源点'],
  ])('objective family %j is %s', (family, expected) => {
    expect(formatObjectiveFamilyLabel(family)).toBe(expected);
  });
});

describe('error state', () => {
  it('lists the first four attempts with their status, code and preview, escaped', () => {
    const attempts = [
      { url: 'https://a/review', status: 0, error_code: 'ECONNRESET', message: 'reset', preview: '<b>' },
      { status: 502 },
      ...Array.from({ length: 4 }, (_, i) => ({ url: `u${i}`, message: 'm' })),
    ];
    const markup = buildPostgameReviewErrorMarkup({ error: '<img src=x onerror=alert(1)>', attempts });
    expect(markup).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(markup).not.toContain('<img');
    const lines = [...markup.matchAll(/<li>(.*?)<\/li>/g)].map((match) => match[1]);
    expect(lines).toEqual([
      'https://a/review | status=0 | ECONNRESET | reset | &lt;b&gt;',
      'unknown | status=502 | error',
      'u0 | status=n/a | m',
      'u1 | status=n/a | m',
    ]);
  });

  it('shows the raw output, else the back-end detail as indented JSON, else no output section', () => {
    expect(buildPostgameReviewErrorMarkup({ error: 'x', detail: { raw_text: 'raw!' } })).toContain('<pre>raw!</pre>');
    expect(buildPostgameReviewErrorMarkup({ detail: { code: 1 } })).toContain('{\n  &quot;code&quot;: 1\n}');
    const bare = buildPostgameReviewErrorMarkup(null);
    expect(bare).toContain('未知错误');
    expect(bare).not.toContain('查看完整输出');
    expect(bare).not.toContain('请求诊断');
  });

  it('sets the chip to failed', () => {
    const { states, chip } = panelWith([]);
    states.renderPostgameReviewError({ error: 'x' });
    expect([chip.textContent, chip.state]).toEqual(['失败', 'error']);
  });
});

describe('idle and loading states', () => {
  it('with the radar: the algorithm panel and the chip 算法已生成', () => {
    const { states, panel, chip } = panelWith(SIX);
    states.renderPostgameReviewIdle({ gameId: 7 }, { focusHeroName: ' <Ahri> ' });
    expect(panel.innerHTML).toContain('六维图已自动生成');
    expect(panel.innerHTML).toContain('已先根据 &lt;Ahri&gt; 这局表现');
    expect(panel.innerHTML).toContain('id="btnPostgameReviewInline"');
    expect([chip.textContent, chip.state]).toEqual(['算法已生成', 'ready']);
  });

  it('without the radar: the plain card and the chip 未生成', () => {
    const { states, panel, chip } = panelWith([]);
    states.renderPostgameReviewIdle({}, {});
    expect(panel.innerHTML).toContain('这局还没生成 AI 复盘');
    expect(panel.innerHTML).toContain('会围绕 当前英雄 这局表现');
    expect([chip.textContent, chip.state]).toEqual(['未生成', 'idle']);
  });

  it('loading shows the preview of a given radar and leaves the chip alone', () => {
    const { states, panel, chip } = panelWith([]);
    chip.textContent = '请求中';
    states.renderPostgameReviewLoading({ reviewRadar: { dimensions: SIX } });
    expect(panel.innerHTML).toContain('数据面板预览');
    expect(panel.innerHTML).toContain('AI 正在生成赛后复盘');
    expect(chip.textContent).toBe('请求中');
    states.renderPostgameReviewCacheLoading();
    expect(panel.innerHTML).toContain('正在读取本地复盘缓存');
  });

  it.each<[string, RadarDimension[]]>([
    ['idle with the radar', SIX],
    ['idle without it', []],
    ['error', []],
  ])('%s binds the panel after its markup is written, once per draw', (label, dimensions) => {
    const { states, panel, bindPostgameReviewPanelActions } = panelWith(dimensions);
    let seen = '';
    bindPostgameReviewPanelActions.mockImplementation(() => (seen = panel.innerHTML));
    if (label === 'error') states.renderPostgameReviewError({ error: 'x' });
    else states.renderPostgameReviewIdle({}, {});
    expect(bindPostgameReviewPanelActions).toHaveBeenCalledTimes(1);
    expect(seen).toBe(panel.innerHTML);
    expect(seen).not.toBe('');
  });
});
