import { describe, expect, it, vi } from 'vitest';
import { createTestShellContext } from '../../../../test/support/shell-page-context.js';
import { IPC_REQUEST } from '../../../common/ipc-channels.js';
import type { ShellMessenger } from '../frame/bridge.js';
import type { ShellRecord, ShellState } from '../frame/state.js';
import {
  applyLcuRegionModeRecord,
  buildLcuInstallCandidateBadges,
  createShellLcuSettings,
  doesLcuInstallPathValidationMatchState,
  getLcuInstallCandidateRecommendationLabel,
  getLcuInstallCandidateSourceSummary,
  getLcuInstallCandidatesSummaryText,
  getLcuInstallCandidatesToggleLabel,
  getLcuInstallPathOverrideHint,
  getLcuRegionModeHint,
  getLcuRegionModeLabel,
  getPrimaryLcuInstallCandidate,
  type LcuInstallCandidate,
  normalizeLcuInstallCandidateEntry,
  normalizeLcuInstallPathOverrideState,
  normalizeLcuInstallPathValidationState,
  normalizeLcuRegionModeState,
  normalizeTypedLcuInstallPath,
  renderLcuInstallCandidatesCollapsedMarkup,
  renderLcuInstallCandidatesMarkup,
} from './lcu-settings.js';

const candidate = (fields: ShellRecord): LcuInstallCandidate =>
  normalizeLcuInstallCandidateEntry({ path: 'C:\\Riot Games\\League of Legends', ...fields });

const RUNNING_COMPLETE = {
  path: 'D:\\WeGameApps\\英雄联盟\\LeagueClient',
  isRunning: true,
  hasLockfile: true,
  hasLeagueClientUx: true,
  recommended: true,
  recommendationReason: 'running_lockfile',
  regionHint: 'cn',
  sources: ['running_process', 'find_process'],
};

function newState(fields: Partial<ShellState> = {}): ShellState {
  const { state } = createTestShellContext({ messenger: null });
  return Object.assign(state, fields);
}

describe('region mode', () => {
  it.each([
    ['cn', 'cn'],
    [' WeGame ', 'cn'],
    ['TENCENT', 'cn'],
    ['zh', 'cn'],
    ['Global', 'global'],
    ['intl', 'global'],
    ['international', 'global'],
    [' riot', 'global'],
    ['overseas', 'global'],
    ['world', 'global'],
    ['auto', 'cn'],
    ['', 'cn'],
    [null, 'cn'],
    [42, 'cn'],
  ])('%j normalises to %s', (value, mode) => {
    expect(normalizeLcuRegionModeState(value)).toBe(mode);
  });

  it('labels the mode given, else the state mode', () => {
    const state = newState({ lcuRegionMode: 'global' });
    expect(getLcuRegionModeLabel(state)).toBe('外服 / Riot');
    expect(getLcuRegionModeLabel(state, 'wegame')).toBe('国服 / WeGame');
    expect(getLcuRegionModeLabel(state, 'auto')).toBe('国服 / WeGame');
  });

  it.each<[ShellState['lcuRegionMode'], ShellRecord | null, string]>([
    ['cn', null, '默认按国服 / WeGame 路径与进程兼容；如果你主要玩国服，保持当前模式即可。'],
    [
      'global',
      { platformId: ' kr ' },
      '优先按外服 / Riot 安装目录与常见路径兼容，适合韩服、日服、欧服、美服等外服客户端无法识别时使用。 当前检测平台：KR',
    ],
    ['cn', { platformId: '   ' }, '默认按国服 / WeGame 路径与进程兼容；如果你主要玩国服，保持当前模式即可。'],
  ])('hints the %s mode with profile %j', (mode, profile, hint) => {
    expect(getLcuRegionModeHint(newState({ lcuRegionMode: mode, profile }))).toBe(hint);
  });
});

describe('manual install path', () => {
  it.each([
    ['  “D:\\Games\\LeagueClient”  ', 'D:\\Games\\LeagueClient'],
    ["'C:\\Riot Games\\League of Legends'", 'C:\\Riot Games\\League of Legends'],
    ['``E:\\LoL``', 'E:\\LoL'],
    ['"F:\\WeGame"Apps\\英雄联盟"', 'F:\\WeGameApps\\英雄联盟'],
    ['C:\\Riot Games/League of Legends', 'C:\\Riot Games\\League of Legends'],
    ['c:\\lol', 'c:\\lol'],
    ['C:/Games', ''],
    ['Games\\LoL', ''],
    ['\\\\server\\share\\LoL', ''],
    ['  ', ''],
    [undefined, ''],
    [{ path: 'C:\\LoL' }, ''],
  ])('%j normalises to %j', (value, path) => {
    expect(normalizeLcuInstallPathOverrideState(value)).toBe(path);
  });

  it('normalises a missing verdict to an empty, valid one', () => {
    const empty = {
      provided: false,
      normalized: '',
      preferredDir: '',
      valid: true,
      code: 'empty',
      exists: true,
      hasLeagueClientUx: false,
      hasLockfile: false,
      hasSystemYaml: false,
    };
    expect(normalizeLcuInstallPathValidationState(undefined)).toEqual(empty);
    expect(normalizeLcuInstallPathValidationState('ok')).toEqual(empty);
  });

  it.each<[string, ShellRecord, Partial<ReturnType<typeof normalizeLcuInstallPathValidationState>>]>([
    ['no code for a path', { normalized: 'D:\\LoL' }, { provided: true, code: 'ok', valid: true }],
    [
      'the path field in place of normalized',
      { path: 'D:\\Riot/LoL' },
      { normalized: 'D:\\Riot\\LoL', provided: true },
    ],
    [
      'a code written loosely',
      { normalized: 'D:\\Old', code: ' PATH-NOT-FOUND ', exists: false },
      { code: 'path-not-found', valid: false, exists: false },
    ],
    ['an invalid code as valid', { normalized: 'D:\\X', code: 'not-leagueclient-dir', valid: true }, { valid: false }],
    ['a record saying invalid', { normalized: 'D:\\X', code: 'ok', valid: false }, { valid: false, code: 'ok' }],
    ['an unknown code without a path', { code: 'weird' }, { code: 'empty', provided: false }],
    ['an unknown code with a path', { normalized: 'D:\\X', code: 'weird' }, { code: 'ok' }],
    [
      'flags as booleans only',
      { normalized: 'D:\\X', hasLockfile: 'yes', hasSystemYaml: true, preferredDir: 'D:\\X/LeagueClient' },
      { hasLockfile: false, hasSystemYaml: true, preferredDir: 'D:\\X\\LeagueClient' },
    ],
  ])('reads %s', (_label, record, expected) => {
    expect(normalizeLcuInstallPathValidationState(record)).toMatchObject(expected);
  });

  it('adopts a region-mode record and keeps no verdict when none came', () => {
    const state = newState();
    applyLcuRegionModeRecord(state, {
      mode: 'riot',
      pathOverride: '“D:\\Riot Games”',
      pathValidation: { normalized: 'D:\\Riot Games', code: 'path-not-found' },
    });
    expect(state.lcuRegionMode).toBe('global');
    expect(state.lcuInstallPathOverride).toBe('D:\\Riot Games');
    expect(state.lcuInstallPathValidation).toMatchObject({ code: 'path-not-found', valid: false, provided: true });
    applyLcuRegionModeRecord(state, { mode: 'cn', pathOverride: '', pathValidation: null });
    expect(state.lcuInstallPathValidation).toBeNull();
    applyLcuRegionModeRecord(state, 'global');
    expect(state.lcuRegionMode).toBe('global');
  });

  const notFound = { normalized: 'D:\\Old', preferredDir: 'D:\\Old\\LeagueClient', code: 'path-not-found' };

  it.each<[string, unknown, unknown, boolean]>([
    ['the verdict path itself', 'D:\\Old', notFound, true],
    ['its preferred folder', 'D:\\Old/LeagueClient', notFound, true],
    ['another path', 'D:\\New', notFound, false],
    ['another letter case', 'd:\\old', notFound, false],
    ['no path', '', notFound, false],
    ['a verdict not provided', 'D:\\Old', { provided: false, code: 'empty' }, false],
  ])('a verdict belongs to %s: %s', (_label, value, validation, matches) => {
    expect(doesLcuInstallPathValidationMatchState(newState(), value, validation)).toBe(matches);
  });

  it('matches against the state verdict by default', () => {
    const state = newState({ lcuInstallPathValidation: normalizeLcuInstallPathValidationState(notFound) });
    expect(doesLcuInstallPathValidationMatchState(state, 'D:\\Old')).toBe(true);
  });

  it.each<[string, unknown, unknown, string]>([
    [
      'a missing path',
      'D:\\Old',
      notFound,
      '当前手动路径不存在：D:\\Old\\LeagueClient。Tessal 无法从这里读取 lockfile、system.yaml 或客户端日志，请改成真实的游戏根目录、LeagueClient 目录或可执行文件路径。',
    ],
    [
      'a folder that is no client',
      'E:\\Stuff',
      { normalized: 'E:\\Stuff', code: 'not-leagueclient-dir' },
      '当前路径存在，但不像 League 客户端目录：E:\\Stuff。请改成游戏根目录、LeagueClient 目录或 LeagueClientUx.exe 所在路径。',
    ],
    [
      'a path the verdict is not about',
      'D:\\New',
      notFound,
      '当前已锁定路径：D:\\New。支持填写游戏根目录、LeagueClient 目录或可执行文件路径。',
    ],
    [
      'a valid path',
      'C:\\Riot Games',
      { normalized: 'C:\\Riot Games', code: 'ok' },
      '当前已锁定路径：C:\\Riot Games。支持填写游戏根目录、LeagueClient 目录或可执行文件路径。',
    ],
    [
      'a path without a verdict',
      'C:\\LoL',
      null,
      '当前已锁定路径：C:\\LoL。支持填写游戏根目录、LeagueClient 目录或可执行文件路径。',
    ],
    [
      'no path',
      'C:/not-a-path',
      notFound,
      '留空时使用自动探测。如果识别到了别的客户端或别的区服，可以在这里手动指定目标路径。',
    ],
  ])('hints %s', (_label, value, validation, hint) => {
    expect(getLcuInstallPathOverrideHint(newState(), value, validation)).toBe(hint);
  });

  it('hints the stored path with its stored verdict by default', () => {
    const state = newState({
      lcuInstallPathOverride: 'D:\\Old',
      lcuInstallPathValidation: normalizeLcuInstallPathValidationState(notFound),
    });
    expect(getLcuInstallPathOverrideHint(state)).toMatch(/^当前手动路径不存在：D:\\Old\\LeagueClient。/);
  });
});

describe('install candidates', () => {
  it('normalises an entry field by field', () => {
    expect(
      normalizeLcuInstallCandidateEntry({
        path: ' D:\\Riot Games/League of Legends ',
        gameRoot: 'relative\\path',
        exists: 0,
        isRunning: 'true',
        selected: true,
        recommended: false,
        recommendationReason: 'best_available',
        regionHint: ' GLOBAL ',
        sources: [' registry ', '', 7, null],
        score: '1520',
      }),
    ).toEqual({
      path: 'D:\\Riot Games\\League of Legends',
      gameRoot: '',
      exists: true,
      hasLeagueClientUx: false,
      hasLockfile: false,
      hasSystemYaml: false,
      isRunning: false,
      selected: true,
      recommended: false,
      recommendationReason: '',
      regionHint: 'global',
      sources: ['registry', '7'],
      score: 1520,
    });
    expect(normalizeLcuInstallCandidateEntry(null)).toMatchObject({
      path: '',
      regionHint: 'unknown',
      sources: [],
      score: 0,
    });
    expect(normalizeLcuInstallCandidateEntry({ regionHint: 'kr', score: 'many', exists: false })).toMatchObject({
      regionHint: 'unknown',
      score: 0,
      exists: false,
    });
  });

  it.each<[string, ShellRecord, string]>([
    [
      'a running folder found by process and registry',
      { isRunning: true, sources: ['find_process', 'registry'] },
      '运行中客户端 · 进程发现 · 注册表',
    ],
    [
      'the running source already named',
      { isRunning: true, sources: ['registry', 'running_process'] },
      '注册表 · 运行中客户端',
    ],
    ['an unknown source key', { sources: ['manual', 'future_source'] }, '当前手动路径 · future_source'],
    [
      'more than three sources',
      {
        sources: ['recent_log', 'recent_trace', 'programdata_metadata', 'installs_json', 'wegame_scan', 'common_mode'],
      },
      '客户端日志 · Tracing 日志 · ProgramData 元数据',
    ],
    ['no source', {}, ''],
  ])('sums up the sources of %s', (_label, fields, summary) => {
    expect(getLcuInstallCandidateSourceSummary(candidate(fields))).toBe(summary);
  });

  it.each([
    ['running_lockfile', '检测到它正在运行且凭据完整'],
    ['running_executable', '检测到它正在运行，优先尝试该路径'],
    ['running_process', '检测到它正在运行'],
    ['complete_install', '目录结构最完整'],
    ['lockfile_present', '发现了 lockfile'],
    ['manual_override', '这是你当前手动锁定的路径'],
    ['best_available', '这是当前最推荐的候选路径'],
    ['toString', '这是当前最推荐的候选路径'],
  ])('labels the recommendation %s', (reason, label) => {
    expect(
      getLcuInstallCandidateRecommendationLabel(candidate({ recommended: true, recommendationReason: reason })),
    ).toBe(label);
  });

  it.each<[string, ShellRecord, string[]]>([
    [
      'running and recommended',
      { isRunning: true, recommended: true, selected: true, regionHint: 'cn' },
      ['running:当前正在运行', 'recommended:推荐选择', 'region:国服倾向'],
    ],
    ['selected only', { selected: true, regionHint: 'global' }, ['selected:当前锁定', 'region:外服倾向']],
    ['of no known region', { regionHint: 'elsewhere' }, ['neutral:区服待判断']],
  ])('badges a candidate %s', (_label, fields, badges) => {
    expect(buildLcuInstallCandidateBadges(candidate(fields)).map((badge) => `${badge.tone}:${badge.label}`)).toEqual(
      badges,
    );
  });

  it.each<[string, ShellRecord[], string | null]>([
    [
      'the recommended one first',
      [
        { path: 'C:\\A', isRunning: true },
        { path: 'C:\\B', selected: true },
        { path: 'C:\\C', recommended: true },
      ],
      'C:\\C',
    ],
    [
      'else the selected one',
      [
        { path: 'C:\\A', isRunning: true },
        { path: 'C:\\B', selected: true },
      ],
      'C:\\B',
    ],
    ['else the running one', [{ path: 'C:\\A' }, { path: 'C:\\B', isRunning: true }], 'C:\\B'],
    ['else the first', [{ path: 'C:\\A' }, { path: 'C:\\B' }], 'C:\\A'],
    ['nothing from an empty list', [], null],
  ])('picks %s as the primary candidate', (_label, entries, path) => {
    const state = newState({ lcuInstallCandidates: entries.map(normalizeLcuInstallCandidateEntry) });
    expect(getPrimaryLcuInstallCandidate(state)?.path ?? null).toBe(path);
  });

  it.each<[string, Partial<ShellState>, string]>([
    [
      'scanning',
      { lcuInstallCandidatesLoading: true, lcuInstallCandidatesError: 'x' },
      '正在扫描本机可用的 League 客户端路径...',
    ],
    [
      'failed',
      { lcuInstallCandidatesError: '网络连接异常，请稍后重试。' },
      '候选路径扫描失败：网络连接异常，请稍后重试。',
    ],
    ['empty', {}, '暂时没有扫描到可直接选择的客户端路径，你仍然可以手动输入或点击浏览。'],
    [
      'listed',
      { lcuInstallCandidates: [candidate({})] },
      '带“当前正在运行”的候选会固定置顶；点任意一条即可直接切换到对应目录。',
    ],
  ])('sums up a list that is %s', (_label, fields, text) => {
    expect(getLcuInstallCandidatesSummaryText(newState(fields))).toBe(text);
  });

  it.each<[number, boolean, string]>([
    [3, true, '展开候选（3）'],
    [0, true, '展开候选'],
    [2, false, '收起候选'],
  ])('labels the toggle for %i candidates, collapsed %s', (count, collapsed, label) => {
    const entries = Array.from({ length: count }, (_, index) => candidate({ path: `C:\\LoL${index}` }));
    const state = newState({ lcuInstallCandidates: entries, lcuInstallCandidatesCollapsed: collapsed });
    expect(getLcuInstallCandidatesToggleLabel(state)).toBe(label);
  });
});

describe('candidate markup', () => {
  const META = '运行中客户端 · 进程发现 · 检测到它正在运行且凭据完整 · 含 lockfile';
  const three = () =>
    [
      { path: 'C:\\Riot Games\\League of Legends', sources: ['common_mode'] },
      RUNNING_COMPLETE,
      { path: 'E:\\LoL' },
    ].map(normalizeLcuInstallCandidateEntry);

  it('shows the primary candidate in the collapsed card with the count of all', () => {
    const markup = renderLcuInstallCandidatesMarkup(newState({ lcuInstallCandidates: three() }));
    expect(markup).toContain('已发现 3 条候选路径，默认已收起');
    expect(markup).toContain('当前展示最推荐的一条，展开后可直接切换。');
    expect(markup).toContain(META);
    expect(markup).toContain('D:\\WeGameApps\\英雄联盟\\LeagueClient');
    expect(markup).not.toContain('E:\\LoL');
    expect(markup).not.toContain('data-lcu-install-candidate');
  });

  it('words the collapsed card for a single candidate', () => {
    const markup = renderLcuInstallCandidatesCollapsedMarkup(
      newState({ lcuInstallCandidates: [candidate({})], lcuInstallCandidatesCollapsed: false }),
    );
    expect(markup).toContain('已发现 1 条候选路径，默认已收起');
    expect(markup).toContain('当前展示推荐路径，展开后可查看完整来源。');
    expect(markup).toContain('已发现候选路径');
  });

  it('draws one chip per candidate in order, each carrying its path, the active one marked', () => {
    const state = newState({
      lcuInstallCandidates: three(),
      lcuInstallCandidatesCollapsed: false,
      lcuInstallPathOverride: '"E:\\LoL"',
    });
    const markup = renderLcuInstallCandidatesMarkup(state);
    const chips = [...markup.matchAll(/<button[^>]*data-lcu-install-candidate="([^"]*)" title="([^"]*)"/g)];
    expect(chips.map((chip) => chip[1])).toEqual([
      'C:\\Riot Games\\League of Legends',
      'D:\\WeGameApps\\英雄联盟\\LeagueClient',
      'E:\\LoL',
    ]);
    expect(chips.every((chip) => chip[1] === chip[2])).toBe(true);
    const active = [
      ...markup.matchAll(/class="lcu-candidate lcu-candidate--active" data-lcu-install-candidate="([^"]*)"/g),
    ];
    expect(active.map((chip) => chip[1])).toEqual(['E:\\LoL']);
    expect(markup).toContain(META);
    expect(markup).not.toContain('默认已收起');
  });

  it('escapes what the main process sent', () => {
    const state = newState({
      lcuInstallCandidates: [candidate({ path: "C:\\Tom's <b>League</b> & Co", sources: ['<i>'] })],
      lcuInstallCandidatesCollapsed: false,
    });
    const markup = renderLcuInstallCandidatesMarkup(state);
    expect(markup).not.toMatch(/<b>|<i>|Tom's/);
    expect(markup).toContain('data-lcu-install-candidate="C:\\Tom&#39;s &lt;b&gt;League&lt;\\b&gt; &amp; Co"');
    expect(markup).toContain('&lt;i&gt;');
  });

  it.each<[string, Partial<ShellState>, string]>([
    ['scanning', { lcuInstallCandidatesLoading: true }, '正在扫描候选路径...'],
    ['failed', { lcuInstallCandidatesError: '<boom>' }, '&lt;boom&gt;'],
    ['empty', {}, '还没有扫描到可直接选择的 LeagueClient 目录。'],
  ])('notes a list that is %s in both forms', (_label, fields, note) => {
    for (const collapsed of [true, false]) {
      const markup = renderLcuInstallCandidatesMarkup(
        newState({ ...fields, lcuInstallCandidatesCollapsed: collapsed }),
      );
      expect(markup).toContain(note);
    }
  });

  it('keeps the list in sight under the scanning note', () => {
    const state = newState({ lcuInstallCandidates: three(), lcuInstallCandidatesLoading: true });
    const markup = renderLcuInstallCandidatesMarkup(state);
    expect(markup).toContain('正在扫描候选路径...');
    expect(markup).toContain('已发现 3 条候选路径，默认已收起');
  });
});

interface PendingCall {
  name: string;
  resolve(answer: unknown): void;
  reject(error: unknown): void;
}

/** A main process whose every answer the test gives, in the order it chooses. */
function heldMessenger() {
  const calls: PendingCall[] = [];
  const messenger: ShellMessenger = {
    send: () => {},
    on: () => () => {},
    invoke: (name) =>
      new Promise((resolve, reject) => {
        calls.push({ name, resolve, reject });
      }),
  };
  return { messenger, calls };
}

function setupRefresh(page = 'settings') {
  const { messenger, calls } = heldMessenger();
  const { ctx, state } = createTestShellContext({ messenger });
  state.currentPage = page;
  let clock = 1_000_000;
  const renderSettingsPage = vi.fn(() => {
    drawn.push(
      state.lcuInstallCandidatesLoading ? 'loading' : state.lcuInstallCandidates.map((entry) => entry.path).join(','),
    );
  });
  const drawn: string[] = [];
  const lcu = createShellLcuSettings(ctx, { renderSettingsPage, now: () => clock });
  const paths = () => state.lcuInstallCandidates.map((entry) => entry.path);
  return {
    lcu,
    ctx,
    state,
    calls,
    drawn,
    renderSettingsPage,
    paths,
    advance: (ms: number) => {
      clock += ms;
    },
    now: () => clock,
  };
}

const listed = (...paths: string[]) => ({ success: true, candidates: paths.map((path) => ({ path })) });
const IN_FLIGHT = { error: 'request_in_flight', request_id: 'ipc_busy_1' };

describe('refreshLcuInstallCandidates', () => {
  it('keeps the list through a forced refresh that the main process refuses as in flight, then takes the running answer', async () => {
    const t = setupRefresh();
    const first = t.lcu.refreshLcuInstallCandidates();
    t.calls[0].resolve(listed('C:\\Old'));
    await first;
    expect(t.paths()).toEqual(['C:\\Old']);

    const running = t.lcu.refreshLcuInstallCandidates({ force: true });
    const forced = t.lcu.refreshLcuInstallCandidates({ force: true });
    expect(t.calls.map((call) => call.name)).toEqual(Array(3).fill(IPC_REQUEST.lcuInstallCandidatesList));
    t.calls[2].resolve(IN_FLIGHT);
    expect(await forced).toEqual([expect.objectContaining({ path: 'C:\\Old' })]);
    expect(t.state.lcuInstallCandidatesLoading).toBe(true);
    expect(t.state.lcuInstallCandidatesError).toBe('');

    t.calls[1].resolve(listed('C:\\New', 'D:\\Other'));
    await running;
    expect(t.paths()).toEqual(['C:\\New', 'D:\\Other']);
    expect(t.state.lcuInstallCandidatesLoading).toBe(false);
    expect(t.state.lcuInstallCandidatesUpdatedAt).toBe(t.now());
    expect(t.drawn.at(-1)).toBe('C:\\New,D:\\Other');
  });

  it('shows only the forced answer when the earlier request answers last, and stops loading with it', async () => {
    const t = setupRefresh();
    const earlier = t.lcu.refreshLcuInstallCandidates();
    const forced = t.lcu.refreshLcuInstallCandidates({ force: true });
    t.calls[1].resolve(listed('D:\\Forced'));
    await forced;
    expect(t.paths()).toEqual(['D:\\Forced']);
    expect(t.state.lcuInstallCandidatesLoading).toBe(false);
    const drawsBefore = t.drawn.length;

    t.calls[0].resolve({ success: false, error: 'timeout' });
    await earlier;
    expect(t.paths()).toEqual(['D:\\Forced']);
    expect(t.state.lcuInstallCandidatesError).toBe('');
    expect(t.drawn.length).toBe(drawsBefore);
  });

  it('lets the newest answer win when the earlier one comes first, loading until then', async () => {
    const t = setupRefresh();
    const earlier = t.lcu.refreshLcuInstallCandidates();
    const forced = t.lcu.refreshLcuInstallCandidates({ force: true });
    t.calls[0].resolve(listed('C:\\Earlier'));
    await earlier;
    expect(t.paths()).toEqual([]);
    expect(t.state.lcuInstallCandidatesLoading).toBe(true);

    t.calls[1].resolve(listed('D:\\Newest'));
    await forced;
    expect(t.paths()).toEqual(['D:\\Newest']);
    expect(t.state.lcuInstallCandidatesLoading).toBe(false);
  });

  it('takes the earlier answer it held back when the newer request comes back refused', async () => {
    const t = setupRefresh();
    const earlier = t.lcu.refreshLcuInstallCandidates();
    const forced = t.lcu.refreshLcuInstallCandidates({ force: true });
    t.calls[0].resolve(listed('C:\\Earlier'));
    await earlier;
    t.calls[1].resolve(IN_FLIGHT);
    await forced;
    expect(t.paths()).toEqual(['C:\\Earlier']);
    expect(t.state.lcuInstallCandidatesLoading).toBe(false);
  });

  it('ends the scan without touching the list when a refusal has no running request of the page behind it', async () => {
    const t = setupRefresh();
    const first = t.lcu.refreshLcuInstallCandidates();
    t.calls[0].resolve(listed('C:\\Kept'));
    await first;
    const refused = t.lcu.refreshLcuInstallCandidates({ force: true });
    t.calls[1].resolve(IN_FLIGHT);
    await refused;
    expect(t.paths()).toEqual(['C:\\Kept']);
    expect(t.state.lcuInstallCandidatesLoading).toBe(false);
    expect(t.drawn.at(-1)).toBe('C:\\Kept');
  });

  it.each<[string, (call: PendingCall) => void, string]>([
    ['a time-out', (call) => call.resolve({ error: 'timeout', timeoutMs: 60000 }), '网络连接异常，请稍后重试。'],
    [
      'a listing that is not there',
      (call) => call.resolve({ success: false, error: 'lcu_candidate_listing_unavailable', candidates: [] }),
      '当前系统无法自动扫描客户端路径，请手动输入或点击浏览选择。',
    ],
    [
      'an answer without a success flag',
      (call) => call.resolve({ candidates: [{ path: 'C:\\LoL' }] }),
      '候选路径扫描失败，请稍后再试。',
    ],
    ['a failed request', (call) => call.reject(new Error('channel closed')), 'channel closed'],
  ])('empties the list and keeps the message after %s', async (_label, answer, error) => {
    const t = setupRefresh();
    const first = t.lcu.refreshLcuInstallCandidates();
    t.calls[0].resolve(listed('C:\\Before'));
    await first;
    t.advance(31000);
    const second = t.lcu.refreshLcuInstallCandidates();
    answer(t.calls[1]);
    expect(await second).toEqual([]);
    expect(t.state.lcuInstallCandidatesError).toBe(error);
    expect(t.state.lcuInstallCandidatesUpdatedAt).toBe(t.now());
    expect(t.state.lcuInstallCandidatesLoading).toBe(false);
  });

  it('drops entries without a usable path and keeps the order of the rest', async () => {
    const t = setupRefresh();
    const refresh = t.lcu.refreshLcuInstallCandidates();
    t.calls[0].resolve({
      success: true,
      candidates: [{ path: 'E:\\B' }, { path: 'relative' }, null, { path: 'C:\\A' }, { gameRoot: 'D:\\X' }],
    });
    expect((await refresh).map((entry) => entry.path)).toEqual(['E:\\B', 'C:\\A']);
  });

  it('fails with the bridge missing', async () => {
    const { ctx, state } = createTestShellContext({ messenger: null });
    const lcu = createShellLcuSettings(ctx, { renderSettingsPage: () => {} });
    expect(await lcu.refreshLcuInstallCandidates()).toEqual([]);
    expect(state.lcuInstallCandidatesError).toBe('候选路径扫描失败，请稍后再试。');
  });

  it.each<[string, unknown, number]>([
    ['a non-empty scan', listed('C:\\LoL'), 1],
    ['an empty scan', listed(), 2],
    ['a failed scan', { success: false, error: 'timeout' }, 2],
  ])('asks once for two displays within 30 s after %s only when it was not empty', async (_label, answer, asks) => {
    const t = setupRefresh();
    const first = t.lcu.refreshLcuInstallCandidates();
    t.calls[0].resolve(answer);
    await first;
    t.advance(29000);
    void t.lcu.refreshLcuInstallCandidates();
    expect(t.calls.length).toBe(asks);
  });

  it('scans again once the list is 30 s old, and not while a scan runs unless forced', async () => {
    const t = setupRefresh();
    const first = t.lcu.refreshLcuInstallCandidates();
    void t.lcu.refreshLcuInstallCandidates();
    expect(t.calls.length).toBe(1);
    t.calls[0].resolve(listed('C:\\LoL'));
    await first;
    t.advance(30000);
    void t.lcu.refreshLcuInstallCandidates();
    expect(t.calls.length).toBe(2);
    void t.lcu.refreshLcuInstallCandidates({ force: true });
    expect(t.calls.length).toBe(3);
    expect(t.ctx.settingsUiState.lcuInstallCandidatesRequestId).toBe(3);
  });

  it('draws the settings page as a scan starts and ends, only when asked and only while it is shown', async () => {
    const t = setupRefresh();
    const shown = t.lcu.refreshLcuInstallCandidates();
    expect(t.drawn).toEqual(['loading']);
    t.calls[0].resolve(listed('C:\\LoL'));
    await shown;
    expect(t.drawn).toEqual(['loading', 'C:\\LoL']);

    const quiet = t.lcu.refreshLcuInstallCandidates({ force: true, rerender: false });
    t.calls[1].resolve(listed('C:\\LoL'));
    await quiet;
    t.state.currentPage = 'home';
    const away = t.lcu.refreshLcuInstallCandidates({ force: true });
    t.calls[2].resolve(listed('C:\\LoL'));
    await away;
    expect(t.renderSettingsPage).toHaveBeenCalledTimes(2);
  });
});

describe('a typed install path', () => {
  it.each<[unknown, string]>([
    ['C:/Riot Games', 'C:\\Riot Games'],
    ['D:\\Games/LoL', 'D:\\Games\\LoL'],
    ['“D:\\LoL”', 'D:\\LoL'],
    ['C:Games', ''],
    ['foo', ''],
    ['/home/lol', ''],
  ])('%j is taken as %j', (value, path) => {
    expect(normalizeTypedLcuInstallPath(value)).toBe(path);
  });
});
