// The building blocks of a shown review in the running main window's page, read back through its DOM: the
// key-moment timeline (tones, sides, numbering, details under the pointer or always in a narrow window), the causal
// chain and the data panel's score block, the power-curve chart with its pills, phase cards and screenshots, and the
// markdown dialect with its hook tokens.
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { chromiumPath } from '../support/browser.js';
import {
  closeMainWindowDesk,
  loadPageModule,
  type MainWindowDesk,
  openMainWindowDesk,
} from '../support/main-window-desk.js';

// The back end's address is read once, when the modules load, as a deployment sets it; so it starts first.
const backend = await vi.hoisted(async () => (await import('../support/backend-server.js')).startDeploymentBackend());

const MODULES = [
  'review/review-moments.js',
  'review/review-blocks.js',
  'review/review-curve.js',
  'review/review-markdown.js',
];

type Exports = Record<string, (...args: unknown[]) => unknown>;

describe.skipIf(!chromiumPath)("a review's building blocks in the main window's page", () => {
  let desk: MainWindowDesk;
  let frame: Frame;

  beforeAll(async () => {
    desk = await openMainWindowDesk({ prefix: 'main-window-review-blocks-e2e-' });
    ({ frame } = desk);
    for (const file of MODULES) await loadPageModule(frame, file);
  });

  // Every case draws into an empty sandbox over the page, in a window 1000 px wide, whatever the case before left.
  beforeEach(async () => {
    desk.win.setBounds({ width: 1000 });
    // The frame takes its new width a moment after the window's bounds change.
    await expect.poll(() => frame.evaluate(() => window.innerWidth)).toBe(1000);
    await frame.evaluate(() => {
      document.querySelector('#reviewBlocksSandbox')?.remove();
      const box = document.createElement('div');
      box.id = 'reviewBlocksSandbox';
      box.style.cssText = 'position:fixed;inset:0;z-index:99999;overflow:auto;padding:16px;background:#0a0f1a';
      document.body.append(box);
    });
  });

  afterAll(async () => {
    await closeMainWindowDesk(desk);
    delete process.env.TESSAL_CLOUD_API_BASE;
    await backend.stop();
  });

  /** What one of the modules' functions answers, called in the page. */
  function call(file: string, name: string, ...args: unknown[]): Promise<unknown> {
    return frame.evaluate(
      ({ file, name, args }) =>
        ((window as unknown as Record<string, Exports>)[file][name] as Exports[string])(...args),
      { file, name, args },
    );
  }

  /** Places a markup function's answer in the sandbox over the page, where the page's own styles apply to it. */
  async function show(file: string, name: string, ...args: unknown[]): Promise<void> {
    await frame.evaluate(
      ({ file, name, args }) => {
        const box = document.querySelector<HTMLElement>('#reviewBlocksSandbox') as HTMLElement;
        box.innerHTML = String(
          ((window as unknown as Record<string, Exports>)[file][name] as Exports[string])(...args),
        );
      },
      { file, name, args },
    );
  }

  const texts = (selector: string) =>
    frame.$$eval(`#reviewBlocksSandbox ${selector}`, (nodes) => nodes.map((node) => node.textContent?.trim() ?? ''));
  const sandboxHtml = () => frame.$eval('#reviewBlocksSandbox', (box) => box.innerHTML.trim());

  describe('key-moment cards', () => {
    it.each([
      ['Bright', 'correct'],
      ['MISTAKE', 'wrong'],
      ['正确…失败', 'correct'],
      ['  RiGhT call ', 'correct'],
      ['操作失败', 'wrong'],
      ['平稳过渡', 'neutral'],
      ['', 'neutral'],
    ])('reads the verdict %j as %s', async (verdict, tone) => {
      expect(await call('review/review-moments.js', 'getReviewMomentVerdictTone', verdict)).toBe(tone);
    });

    it('stands five cards left, right, left, right, left of the axis', async () => {
      desk.win.setBounds({ width: 1000 });
      const items = ['a', 'b', 'c', 'd', 'e'].map((event, index) => ({ time: `0${index}:00`, event }));
      await show('review/review-moments.js', 'renderReviewKeyMomentCards', items);
      const sides = await frame.$$eval('#reviewBlocksSandbox .review-moment-node', (nodes) =>
        nodes.map((node) => {
          const card = node.querySelector('.review-moment-card')?.getBoundingClientRect();
          const dot = node.querySelector('.review-moment-dot')?.getBoundingClientRect();
          if (!card || !dot) return 'missing';
          if (card.right <= dot.left) return 'L';
          return card.left >= dot.right ? 'R' : 'over';
        }),
      );
      expect(sides).toEqual(['L', 'R', 'L', 'R', 'L']);
    });

    it('numbers the kept records only and labels each part by variant, escaped', async () => {
      const items = [
        null,
        { your_choice: '<b>单带</b>', outcome: '丢小龙', alternative: '回防', verdict: 'Wrong' },
        'not a record',
        { impact: '拿下先锋' },
      ];
      for (const [variant, better] of [
        ['moment', '更优解'],
        ['audit', '备选'],
      ]) {
        await show('review/review-moments.js', 'renderReviewKeyMomentCards', items, { variant });
        expect(await texts('.review-moment-card .review-moment-time')).toEqual(['#1', '#2']);
        expect(await texts('.review-moment-card__title')).toEqual(['<b>单带</b>', '关键节点 2']);
        expect(await texts('.review-moment-dot')).toEqual(['1', '2']);
        expect(
          await frame.$$eval('#reviewBlocksSandbox .review-moment-dot', (dots) =>
            dots.map((dot) => dot.getAttribute('aria-label')),
          ),
        ).toEqual(['<b>单带</b>', '节点 2']);
        expect(await texts('.review-moment-detail .review-moment-detail__title')).toEqual(['<b>单带</b>']);
        expect(await texts('.review-moment-detail__line')).toEqual(['影响丢小龙', `${better}回防`, '影响拿下先锋']);
        expect(await texts('.review-moment-verdict--wrong')).toEqual(['Wrong', 'Wrong']);
        expect(await frame.$$('#reviewBlocksSandbox b')).toHaveLength(0);
      }
    });

    it('renders nothing for an empty list or one of nulls', async () => {
      for (const items of [[], [null, null], undefined]) {
        expect(await call('review/review-moments.js', 'renderReviewKeyMomentCards', items)).toBe('');
      }
    });

    /** Which detail panels show, before and after the pointer rests on the second node and the third dot has focus. */
    async function detailVisibility(): Promise<{ still: boolean[]; hovered: boolean[]; focused: boolean[] }> {
      const items = [1, 2, 3].map((n) => ({ event: `节点${n}`, impact: `影响${n}` }));
      await show('review/review-moments.js', 'renderReviewKeyMomentCards', items);
      const shown = () =>
        frame.$$eval('#reviewBlocksSandbox .review-moment-detail', (panels) =>
          panels.map((panel) => panel.checkVisibility()),
        );
      await desk.view.mouse.move(0, 0);
      const still = await shown();
      await frame.hover('#reviewBlocksSandbox .review-moment-node:nth-child(2) .review-moment-card');
      const hovered = await shown();
      await desk.view.mouse.move(0, 0);
      await frame.focus('#reviewBlocksSandbox .review-moment-node:nth-child(3) .review-moment-dot');
      const focused = await shown();
      await frame.$eval('#reviewBlocksSandbox .review-moment-node:nth-child(3) .review-moment-dot', (dot) =>
        (dot as HTMLElement).blur(),
      );
      return { still, hovered, focused };
    }

    it('at 1000 px opens a detail panel only under the pointer or the keyboard focus', async () => {
      desk.win.setBounds({ width: 1000 });
      // The frame takes its new width a moment after the window's bounds change.
      await expect.poll(() => frame.evaluate(() => window.innerWidth)).toBe(1000);
      expect(await detailVisibility()).toEqual({
        still: [false, false, false],
        hovered: [false, true, false],
        focused: [false, false, true],
      });
    });

    it('at 900 px shows every detail panel below its card, right of the axis at the left edge', async () => {
      desk.win.setBounds({ width: 900 });
      // The frame takes its new width a moment after the window's bounds change.
      await expect.poll(() => frame.evaluate(() => window.innerWidth)).toBe(900);
      const shown = [true, true, true];
      expect(await detailVisibility()).toEqual({ still: shown, hovered: shown, focused: shown });
      const placed = await frame.$$eval('#reviewBlocksSandbox .review-moment-node', (nodes) =>
        nodes.map((node) => {
          const card = node.querySelector('.review-moment-card')?.getBoundingClientRect();
          const detail = node.querySelector('.review-moment-detail')?.getBoundingClientRect();
          const dot = node.querySelector('.review-moment-dot')?.getBoundingClientRect();
          return Boolean(card && detail && dot && card.left >= dot.right && detail.top >= card.bottom);
        }),
      );
      expect(placed).toEqual([true, true, true]);
    });
  });

  describe('structured text blocks', () => {
    it.each([
      [
        '8 arrow steps',
        'a → b → c → d → e → f → g → h',
        ['1', '2', '3', '4', '5', '6'],
        ['a', 'b', 'c', 'd', 'e', 'f'],
      ],
      ['a lone "。" step', '开局入侵 -> 。 -> 25分钟 大龙', ['1', '3'], ['入侵', '大龙']],
      [
        'three lines without arrows',
        '- 先控线\n\n* 再游走\n• 最后开团',
        ['1', '2', '3'],
        ['先控线', '再游走', '最后开团'],
      ],
    ])('draws %s as a flow of numbered nodes', async (_label, chain, badges, titles) => {
      await show('review/review-blocks.js', 'renderReviewCausalChain', chain);
      expect(await texts('.review-doc-causal-dot')).toEqual(badges);
      expect(await texts('.review-doc-causal-head strong')).toEqual(titles);
      expect(await frame.$$('#reviewBlocksSandbox .review-doc-causal-line')).toHaveLength(badges.length - 1);
    });

    it('heads a node with its time and the sentence after it, and keeps the whole body', async () => {
      await show(
        'review/review-blocks.js',
        'renderReviewCausalChain',
        '(12:30)，先手开团。后续 → 25 分钟 <拿龙> [CHART: POWER_CURVE]',
      );
      expect(await texts('.review-doc-causal-head strong')).toEqual(['先手开团', '<拿龙>']);
      expect(await texts('.review-doc-causal-time')).toEqual(['12:30', '25分钟']);
      expect(await texts('.review-doc-causal-copy')).toEqual(['(12:30)，先手开团。后续', '25 分钟 <拿龙>']);
    });

    it('shows a chain of one node as a plain block with its line breaks', async () => {
      await show('review/review-blocks.js', 'renderReviewCausalChain', '只有一步 <b>x</b>');
      expect(await sandboxHtml()).toBe('<div class="review-doc-causal-chain">只有一步 &lt;b&gt;x&lt;/b&gt;</div>');
      expect(await call('review/review-blocks.js', 'renderReviewCausalChain', ' [CHART: POWER_CURVE] ')).toBe('');
    });

    it.each([
      [[90, 90, 90, 30, 30, 30], '60', '中等'],
      [[54, 54, 54, 54, 54, 54], '54', '中等'],
      [[90, 90, 90, 90, 90, 30], '86', '优秀'],
      [[40, 40, 40, 40, 40, 40], '40', '待提升'],
    ])('scores the radar %j as %s "%s"', async (values, score, grade) => {
      const labels = ['对位压力', '团战贡献', '资源嗅觉', '发育效率', '容错控制', '节奏执行'];
      await show(
        'review/review-blocks.js',
        'renderReviewDocMetricShell',
        values.map((value, index) => ({ label: labels[index], value })),
      );
      expect(await texts('.review-doc-metric-scoreline strong')).toEqual([score]);
      expect(await texts('.review-doc-metric-summary strong')).toEqual([grade]);
      expect(await frame.$$('#reviewBlocksSandbox .review-doc-metric-shell.radar-only svg')).not.toHaveLength(0);
      expect(await texts('.review-doc-metric-foot')).toEqual([
        '六维雷达按个人表现、对位差值与团队修正综合计算，属于单局表现等级。',
      ]);
    });

    it.each([
      ['"n/a"', [{ label: 'cs_diff_10', value: 'n/a' }], true],
      ['"0"', [{ label: 'kp', value: '0' }], true],
      ['the number 0', [{ label: 'kp', value: 0 }], true],
      ['only empty values', [{ value: '' }, { value: '  ' }, null, {}], false],
      ['no items', [], false],
    ])('shows the score block for a value of %s: %s', async (_label, items, shown) => {
      await show('review/review-blocks.js', 'renderReviewDocMetricGrid', items, {});
      expect(await texts('.review-doc-metric-scoreline strong')).toEqual(shown ? ['54'] : []);
    });
  });

  describe('the power-curve chart', () => {
    const hook = (matchData: unknown, resolved?: Record<string, string>) =>
      frame.evaluate(
        ({ matchData, resolved }) => {
          const curve = (window as unknown as Record<string, Exports>)['review/review-curve.js'];
          const box = document.querySelector<HTMLElement>('#reviewBlocksSandbox') as HTMLElement;
          box.innerHTML = String(
            curve.buildReviewPowerCurveHook(
              matchData,
              resolved ? { resolveAssetUrl: (path: unknown) => resolved[String(path)] ?? '' } : {},
            ),
          );
        },
        { matchData, resolved },
      );

    it('without points shows only its empty block, whatever title the data gives', async () => {
      await hook({ curveView: { title: 'X', powerCurve: [] }, strategyProfile: { powerCurve: [] }, powerCurve: [] });
      expect(await texts('.review-section-title')).toEqual(['局势曲线']);
      expect(await texts('.review-overview')).toEqual(['当前没有可用的时间走势数据。']);
      expect(await frame.$$('#reviewBlocksSandbox svg')).toHaveLength(0);
    });

    it.each([
      [62.25, 50, '末段差值 +12.3', '我方 62.3 / 敌方 50.0'],
      [50, 62.25, '末段差值 -12.2', '我方 50.0 / 敌方 62.3'],
      [47, 47, '末段差值 +0', '我方 47.0 / 敌方 47.0'],
    ])('ends on ally %d and enemy %d with "%s"', async (ally, enemy, difference, finals) => {
      await hook({
        powerCurve: [
          { minute: 3, allyPower: 10, enemyPower: 90 },
          { allyPower: ally, enemyPower: enemy },
        ],
      });
      expect(await texts('.review-curve-pills .review-curve-pill')).toEqual([difference, finals]);
    });

    it('labels minutes, clamps values and places the points on the drawing space', async () => {
      await hook({
        powerCurve: [
          { minute: 0, allyPower: 130, enemyPower: -5 },
          { minute: 10, enemyPower: 'strong' },
          { allyPower: '25', enemyPower: 75 },
        ],
      });
      // Minute 0 is the game's start; only the point without a minute is placed by its order.
      expect(await texts('.review-curve-axis span')).toEqual(['0', '10', '15']);
      const dots = (group: string) =>
        frame.$$eval(`#reviewBlocksSandbox .review-curve-dots--${group} circle`, (circles) =>
          circles.map((circle) => [Number(circle.getAttribute('cx')), Number(circle.getAttribute('cy'))]),
        );
      expect(await dots('ally')).toEqual([
        [10, 12],
        [50, 44],
        [90, 60],
      ]);
      expect(await dots('enemy')).toEqual([
        [10, 76],
        [50, 44],
        [90, 28],
      ]);
      expect(await texts('.review-curve-chart__head')).toEqual([expect.stringContaining('关键事件估计')]);
    });

    it('draws a lone point at x 10 with a triangle to the bottom corners', async () => {
      await hook({ curveView: { powerCurve: [{ minute: 7, allyPower: 50 }] }, strategyProfile: { powerCurve: [{}] } });
      expect(await texts('.review-curve-axis span')).toEqual(['7']);
      expect(
        await frame.$eval('#reviewBlocksSandbox .review-curve-areas path:last-child', (path) => path.getAttribute('d')),
      ).toBe('M10,44 L90,84 L10,84 Z');
      expect(await texts('.review-curve-pill--source')).toEqual(['策略画像']);
    });

    it('shows the strategy context, three phase cards in their tones and four screenshots', async () => {
      const phase = (verdict: string, actual: Record<string, number>) => ({
        phase: `阶段${verdict}`,
        verdict,
        verdictText: `判定${verdict}`,
        expectedFocus: '<守线>',
        actual,
      });
      const frames = [65, 0, undefined, 125.7, 5, 6].map((t, index) => ({
        imagePath: `shot${index}.png`,
        t,
        title: index === 0 ? '<团战>' : undefined,
        priorityBucket: index === 0 ? 'P1' : undefined,
      }));
      await hook(
        {
          curveView: {
            powerCurve: [{ allyPower: 60 }],
            source: 'my_source',
            phaseCards: [],
            expectedStyle: 'LATE_SCALE',
          },
          strategyProfile: { mySystem: '开团', enemySystem: '', winWindow: '20分钟' },
          strategyExecution: {
            headline: '<前期抗压>',
            phaseCards: [
              phase('AHEAD', { allyKills: 3, enemyKills: 5 }),
              phase('behind', {}),
              phase('odd', {}),
              phase('ahead', {}),
              phase('ahead', {}),
            ],
          },
          screenshotPlan: { selectedFrames: frames },
        },
        { 'shot0.png': 'https://cdn.example.com/shot0.png' },
      );
      expect(await texts('.review-curve-pill--source')).toEqual(['my_source']);
      expect(await texts('.review-curve-tags .review-curve-pill')).toEqual(['我方体系：开团', '胜负窗口：20分钟']);
      expect(await texts('.review-curve-plan > *')).toEqual([
        '<前期抗压>',
        '前期允许小亏，但要少接无意义的架，稳住发育等成型',
      ]);
      const phases = await frame.$$eval('#reviewBlocksSandbox .review-curve-phase', (cards) =>
        cards.map((card) => ({
          head: card.querySelector('.review-curve-phase__head strong')?.textContent,
          badge: card.querySelector('.review-curve-phase__badge')?.textContent,
          focus: card.querySelector('.review-curve-phase__focus')?.textContent,
          counts: card.querySelector('.review-curve-phase__counts')?.textContent,
          border: (card as HTMLElement).style.borderColor,
        })),
      );
      expect(phases).toEqual([
        {
          head: '阶段AHEAD',
          badge: '判定AHEAD',
          focus: '<守线>',
          counts: '击杀 3:5资源 0:0防御塔 0:0',
          border: 'rgba(16, 185, 129, 0.28)',
        },
        {
          head: '阶段behind',
          badge: '判定behind',
          focus: '<守线>',
          counts: '击杀 0:0资源 0:0防御塔 0:0',
          border: 'rgba(239, 68, 68, 0.28)',
        },
        {
          head: '阶段odd',
          badge: '判定odd',
          focus: '<守线>',
          counts: '击杀 0:0资源 0:0防御塔 0:0',
          border: 'rgba(148, 163, 184, 0.22)',
        },
      ]);
      expect(await texts('.review-curve-frames h4')).toEqual(['关键截图']);
      expect(await texts('.review-curve-frame__meta')).toEqual(['P1 · 1:05', 'P? · 0:00', 'P? · 0:00', 'P? · 2:05']);
      expect(await texts('.review-curve-frame__title')).toEqual(['<团战>', '关键截图', '关键截图', '关键截图']);
      expect(
        await frame.$$eval('#reviewBlocksSandbox .review-curve-frame img', (images) =>
          images.map((image) => [image.getAttribute('src'), image.getAttribute('alt')]),
        ),
      ).toEqual([['https://cdn.example.com/shot0.png', '<团战>']]);
    });

    it.each([
      [1000, 240],
      [900, 200],
    ])('at %i px the chart box is %i px high', async (width, height) => {
      desk.win.setBounds({ width });
      await expect.poll(() => frame.evaluate(() => window.innerWidth)).toBe(width);
      await hook({ powerCurve: [{ allyPower: 60 }, { allyPower: 40 }] });
      expect(
        await frame.$eval('#reviewBlocksSandbox .review-curve-chart', (box) => box.getBoundingClientRect().height),
      ).toBe(height);
    });
  });

  describe('markdown reviews', () => {
    const MATCH = { powerCurve: [{ minute: 5, allyPower: 60, enemyPower: 40 }] };

    /** Each block's element: its tag, its title and its paragraphs' markup, and whether it holds the chart. */
    const blocks = () =>
      frame.$$eval('#reviewBlocksSandbox > *', (nodes) =>
        nodes.map((node) => ({
          title: node.querySelector('.review-section-title')?.textContent ?? null,
          body: [...node.querySelectorAll('.review-overview, li')].map((part) => part.innerHTML),
          chart: node.querySelector('svg') !== null,
        })),
      );

    it('renders a section, the chart and nothing for a map token', async () => {
      await show(
        'review/review-markdown.js',
        'renderReviewMarkdownBlocks',
        '## 标题\n一行\n\n[CHART: POWER_CURVE]\n\n[MAP_VIEW: t=300]',
        MATCH,
      );
      expect(await blocks()).toEqual([
        { title: '标题', body: ['一行'], chart: false },
        { title: '局势曲线', body: [], chart: true },
      ]);
    });

    it.each([
      ['text shown as typed with bold', 'a < b & **c**', ['a &lt; b &amp; <strong>c</strong>']],
      ['an unclosed "**"', '**只有开头', ['**只有开头']],
      ['the lower-case token alone', '[chart: power_curve]', ['[chart: power_curve]']],
      ['the token without its blank', '[CHART:POWER_CURVE]', ['[CHART:POWER_CURVE]']],
      ['three "#"', '### 不是标题', ['### 不是标题']],
      ['a list line without its dash', '- 一\n二', ['- 一<br>二']],
      [
        'a token inside text',
        '看 [CHART: POWER_CURVE] 这里',
        ['看 <span class="review-inline-hook">[CHART: POWER_CURVE]</span> 这里'],
      ],
      ['numbered lines, a link and code', '1. [链接](http://x) `code`', ['1. [链接](http://x) `code`']],
    ])('keeps %s as a paragraph', async (_label, text, body) => {
      await show('review/review-markdown.js', 'renderReviewMarkdownBlocks', text, MATCH);
      expect(await blocks()).toEqual([{ title: null, body, chart: false }]);
    });

    it("makes a checklist of dash lines and paragraphs of a section's own dash lines", async () => {
      await show(
        'review/review-markdown.js',
        'renderReviewMarkdownBlocks',
        '- 先控线\n  -  再**游走**\n\n  \n## 结论\n- 不是列表',
        MATCH,
      );
      expect(await blocks()).toEqual([
        { title: null, body: ['先控线', '再<strong>游走</strong>'], chart: false },
        { title: '结论', body: ['- 不是列表'], chart: false },
      ]);
      expect(await frame.$$('#reviewBlocksSandbox ul.review-list.checklist li')).toHaveLength(2);
    });

    it('draws one chart for a text field that asks for it, however often, and none for map tokens', async () => {
      const count = async (text: string) => {
        await show('review/review-markdown.js', 'renderReviewHookBlocks', text, MATCH);
        return (await frame.$$('#reviewBlocksSandbox svg.review-curve-svg')).length;
      };
      expect(await count('稳住 [chart:power_curve] 再看 [CHART: POWER_CURVE]')).toBe(1);
      expect(await count('[MAP_VIEW: t=300] [MAP_VIEW_OBJ: t=12]')).toBe(0);
    });

    it('fills the review panel, sets the badge and ends with the call to action', async () => {
      const shown = await frame.evaluate(() => {
        const markdown = (window as unknown as Record<string, Exports>)['review/review-markdown.js'];
        const box = document.querySelector<HTMLElement>('#reviewBlocksSandbox') as HTMLElement;
        box.innerHTML = '<div id="postgameReviewPanel"><p>旧内容</p></div>';
        const panel = box.querySelector<HTMLElement>('#postgameReviewPanel') as HTMLElement;
        const statuses: unknown[][] = [];
        const view = markdown.createReviewMarkdown({
          panel: () => panel,
          setPostgameReviewStatus: (...args: unknown[]) => statuses.push(args),
          appendReviewCoachCTA: (target: HTMLElement) =>
            target.insertAdjacentHTML('beforeend', '<div class="cta">CTA</div>'),
        }) as { renderPostgameReviewMarkdown(text: unknown, data?: unknown): void };
        view.renderPostgameReviewMarkdown('## 复盘\n**稳**住');
        const missing = markdown.createReviewMarkdown({
          panel: () => null,
          setPostgameReviewStatus: (...args: unknown[]) => statuses.push(args),
          appendReviewCoachCTA: () => {},
        }) as { renderPostgameReviewMarkdown(text: unknown): void };
        missing.renderPostgameReviewMarkdown('x');
        return { html: panel.innerHTML, statuses };
      });
      expect(shown.html).toBe(
        '<section class="review-section"><h3 class="review-section-title">复盘</h3><p class="review-overview"><strong>稳</strong>住</p></section><div class="cta">CTA</div>',
      );
      expect(shown.statuses).toEqual([['已生成', 'ready']]);
      expect(desk.pageErrors).toEqual([]);
    });
  });
});
