import { describe, expect, it } from 'vitest';
import { DEFAULT_VISUAL_CONFIG } from '../../config/visual-config';
import type { JsonRecord } from '../../desktop/lcu-snapshot';
import type { ChampionRecord } from '../../lanes/types';
import { emptyAiResults } from '../../state/ai-results';
import {
  chooseOverlayView,
  deriveOverlay,
  frameVisibility,
  hasClassicAnalysisContent,
  resolveConfigTargetRole,
  resolveCurrentUserHero,
  strategyCardsForPhase,
} from './overlay-derive';
import { initialOverlayState, type OverlayState, type OverlayStoreInputs } from './overlay-state';
import { toShareRoomState } from './share-room';
import { NO_LANES, overlayStoreInputs } from './test-overlay-inputs';

const champion = (id: number, key: string, name_cn: string): ChampionRecord => ({
  id: String(id),
  championId: id,
  key,
  name: name_cn,
  name_cn,
  name_en: key,
  image_url: '',
});
const AHRI = champion(103, 'Ahri', '阿狸');
const GAREN = champion(86, 'Garen', '盖伦');
const LEE = champion(64, 'LeeSin', '盲僧');

interface Fixture {
  state?: Partial<OverlayState>;
  session?: JsonRecord;
  store?: Partial<OverlayStoreInputs>;
  analyzing?: readonly string[];
}

function build({ state = {}, session = {}, store = {}, analyzing = [] }: Fixture = {}) {
  const base = initialOverlayState(toShareRoomState({}), DEFAULT_VISUAL_CONFIG);
  const overlay: OverlayState = { ...base, ...state, draftSession: { ...base.draftSession, ...session } };
  const inputs = overlayStoreInputs({ isModeAnalyzing: (mode) => analyzing.includes(mode), ...store });
  const derived = deriveOverlay(overlay, inputs);
  return { overlay, inputs, derived, view: chooseOverlayView(overlay, inputs, derived) };
}

const cards = (...titles: string[]) => titles.map((title) => ({ title }));

const TEAM_ANALYSIS = JSON.stringify({
  dashboard: {
    overview: { match_identity: '后期阵容' },
    match_forecast: { summary: '中期小劣' },
    strategies: { early: cards('e1', 'e2'), mid: cards('m1'), late: cards('l1') },
  },
});
const PERSONAL_ANALYSIS = JSON.stringify({ dashboard: { overview: { match_identity: '发育' } }, headline: '多补刀' });
const MAYHEM_SESSION = { isMayhem: true, gamePhase: 'ChampSelect' };

describe('strategyCardsForPhase', () => {
  it.each([
    { name: 'not a record', dashboard: 'cards', early: [], late: [] },
    {
      name: 'phase lists win over action cards',
      dashboard: { strategies: { early: cards('e'), late: 'x' }, action_cards: cards('a') },
      early: cards('e'),
      late: [],
    },
    {
      name: 'empty phase lists fall back to the action cards for every phase',
      dashboard: { strategies: { early: [], mid: [] }, action_cards: cards('a', 'b') },
      early: cards('a', 'b'),
      late: cards('a', 'b'),
    },
    { name: 'action cards that are no list', dashboard: { action_cards: { title: 'a' } }, early: [], late: [] },
    {
      name: 'entries that are no records are dropped',
      dashboard: { strategies: { late: ['text', null, { title: 'l' }] } },
      early: [],
      late: cards('l'),
    },
  ])('$name', ({ dashboard, early, late }) => {
    expect(strategyCardsForPhase(dashboard, 'early')).toEqual(early);
    expect(strategyCardsForPhase(dashboard, 'late')).toEqual(late);
  });
});

describe('hasClassicAnalysisContent', () => {
  it.each([
    { result: '', content: false },
    { result: 'the model said no', content: false },
    { result: '{}', content: false },
    { result: JSON.stringify({ dashboard: { headline: '  ', overview: null } }), content: false },
    { result: JSON.stringify({ action_cards: cards('a') }), content: true },
    { result: JSON.stringify({ strategies: { mid: cards('m') } }), content: true },
    { result: JSON.stringify({ headline: '抱团' }), content: true },
    { result: JSON.stringify({ dashboard: { match_forecast: { summary: '优势' } } }), content: true },
    { result: JSON.stringify({ master_plan: { global_win_condition: '拖后期' } }), content: true },
    { result: '<think>plan</think>{"dashboard":{"headline":"分推"}}', content: true },
  ])('$result → $content', ({ result, content }) => {
    expect(hasClassicAnalysisContent(result)).toBe(content);
  });

  it('is false for a value that is no text', () => {
    expect(hasClassicAnalysisContent({ headline: '抱团' })).toBe(false);
  });
});

describe('resolveCurrentUserHero', () => {
  const members = [GAREN, LEE, AHRI, null];
  const lanes = { ...NO_LANES, TOP: '86', MID: 'ahri' };

  it.each([
    { name: 'the focused role first', slot: 1, detected: 'top', focused: 'middle', hero: AHRI },
    { name: 'the detected role when no focus', slot: 1, detected: 'TOP', focused: '', hero: GAREN },
    { name: 'a role without assignment falls to the slot', slot: 1, detected: '', focused: 'ADC', hero: LEE },
    { name: 'an assignment no member holds falls to the slot', slot: 2, detected: 'JUNGLE', focused: '', hero: AHRI },
    { name: 'an empty slot', slot: 3, detected: '', focused: '', hero: null },
    { name: 'a slot past the list', slot: 4, detected: '', focused: '', hero: null },
    { name: 'a fractional slot', slot: 1.5, detected: '', focused: '', hero: null },
    { name: 'a slot given as text', slot: '1', detected: '', focused: '', hero: null },
  ])('$name', ({ slot, detected, focused, hero }) => {
    expect(resolveCurrentUserHero(members, slot, { ...lanes, JUNGLE: '999' }, detected, focused)).toBe(hero);
  });
});

describe('resolveConfigTargetRole', () => {
  it.each([
    { name: 'the lane holding the hero', hero: AHRI, lanes: { top: '86', middle: 'Ahri' }, role: 'MID' },
    { name: 'the first matching lane in order', hero: GAREN, lanes: { sup: '86', top: 'garen' }, role: 'SUPPORT' },
    { name: 'keys that name no role are skipped', hero: GAREN, lanes: { bench: '86', TOP: '86' }, role: 'TOP' },
    { name: 'the fallback when no lane holds it', hero: LEE, lanes: { top: '86' }, role: 'ADC' },
    { name: 'the fallback for no hero', hero: null, lanes: { top: '86' }, role: 'ADC' },
    { name: 'the fallback for no assignments', hero: AHRI, lanes: null, role: 'ADC' },
  ])('$name', ({ hero, lanes, role }) => {
    expect(resolveConfigTargetRole(hero, lanes, 'bottom')).toBe(role);
  });

  it('normalises the fallback to no role', () => {
    expect(resolveConfigTargetRole(null, {}, 'bench')).toBe('');
  });
});

describe('game situation', () => {
  it.each([
    { store: {}, session: {}, key: 'classic:None:no-game' },
    { store: { gamePhase: ' ChampSelect ' }, session: { lastGameId: 42 }, key: 'classic:ChampSelect:42' },
    {
      store: { gamePhase: '', rawLcuData: { gamePhase: 'InProgress' } },
      session: {},
      key: 'classic:InProgress:no-game',
    },
    { store: { gamePhase: '' }, session: { gamePhase: 'Lobby', lastGameId: 'g-7' }, key: 'classic:Lobby:g-7' },
    { store: { gamePhase: '' }, session: { lastGameId: '' }, key: 'classic:None:no-game' },
  ])('session key $key', ({ store, session, key }) => {
    expect(build({ store, session }).derived.sessionKey).toBe(key);
  });

  it.each([
    { phase: 'InProgress', coachPhase: '', locked: true },
    { phase: 'Reconnect', coachPhase: '', locked: true },
    { phase: 'GameStart', coachPhase: 'loading', locked: true },
    { phase: 'GameStart', coachPhase: 'ingame', locked: true },
    { phase: 'GameStart', coachPhase: '', locked: false },
    { phase: 'ChampSelect', coachPhase: 'ingame', locked: false },
    { phase: 'EndOfGame', coachPhase: 'loading', locked: false },
  ])('$phase with coach phase "$coachPhase" is locked in game: $locked', ({ phase, coachPhase, locked }) => {
    const { derived } = build({ store: { gamePhase: phase }, state: { coachPhase } });
    expect(derived.lockedInGame).toBe(locked);
    expect(derived.inGame).toBe(phase === 'InProgress' || phase === 'Reconnect');
  });

  it.each([
    { session: {}, partial: false },
    { session: { partialBpReady: true }, partial: true },
    { session: { bpDataSourceMode: 'blind_or_aram_fallback', allyVisibleCount: 2 }, partial: true },
    { session: { bpDataSourceMode: 'blind_or_aram_fallback', allyVisibleCount: 0 }, partial: false },
    { session: { bpDataSourceMode: 'standard', allyVisibleCount: 3 }, partial: false },
  ])('partial BP of $session: $partial', ({ session, partial }) => {
    expect(build({ session }).derived.partialBp).toBe(partial);
  });

  it.each([
    { session: {}, wants: false },
    { session: { myHeroLocked: true }, wants: true },
    { session: { allLocked: true }, wants: true },
    { session: { autoOpenBp: true }, wants: true },
    { session: { partialBpReady: true }, wants: true },
    { session: { ...MAYHEM_SESSION, allLocked: true }, wants: false },
  ])('wants a recommendation for $session: $wants', ({ session, wants }) => {
    expect(build({ session, store: { gamePhase: 'ChampSelect' } }).derived.wantsRecommendation).toBe(wants);
  });

  it('tells a Mayhem draft from a Mayhem game and from a classic pre-game', () => {
    const draft = build({ session: MAYHEM_SESSION, store: { gamePhase: 'ChampSelect' } }).derived;
    expect(draft).toMatchObject({ mayhemDraft: true, mayhemInGame: false, classicPregame: false });
    const game = build({
      session: MAYHEM_SESSION,
      store: { gamePhase: 'InProgress', rawLcuData: { gamePhase: 'InProgress' } },
    }).derived;
    expect(game).toMatchObject({ mayhemDraft: false, mayhemInGame: true, classicPregame: false });
    expect(build({ store: { gamePhase: 'ChampSelect' } }).derived).toMatchObject({
      mayhemContext: null,
      mayhemDraft: false,
      classicPregame: true,
    });
  });
});

describe('recommendation', () => {
  it.each([
    { recommendation: null, shown: false },
    { recommendation: {}, shown: false },
    { recommendation: { message: '  ' }, shown: false },
    { recommendation: { error: '服务繁忙' }, shown: true },
    { recommendation: { dashboard: { bp_recommendation: { top_picks: [{ hero: { key: 'Ahri' } }] } } }, shown: true },
    { recommendation: { enemy_roles: { TOP: 'Garen' } }, shown: true },
    { recommendation: { match_forecast: { summary: '优势' } }, shown: true },
  ])('$recommendation is shown: $shown', ({ recommendation, shown }) => {
    expect(build({ state: { recommendation } }).derived.recommendationShown).toBe(shown);
  });

  it("judges richness by the selected role's own result", () => {
    const recommendation = {
      _role: 'MID',
      top_picks: [{ hero: { key: 'Ahri' } }],
      _allRoleResults: { TOP: { error: 'no data' }, MID: { top_picks: [{ hero: { key: 'Lux' } }] } },
    };
    expect(build({ state: { recommendation, selectedBpRole: 'top' } }).derived.recommendationRich).toBe(false);
    expect(build({ state: { recommendation, selectedBpRole: 'ADC' } }).derived.recommendationRich).toBe(true);
    const own = build({ state: { recommendation } }).derived;
    expect(own.recommendationRich).toBe(true);
    expect(own.roleRecommendation).toMatchObject({ _role: 'MID', top_picks: [{ hero: { key: 'Lux' } }] });
    expect(own.normalizedAlgo?.topPicks).toEqual([{ hero: { key: 'Lux' } }]);
  });
});

describe('coach analysis', () => {
  const inGame = { gamePhase: 'InProgress' };

  it.each([
    { mode: 'team', slot: 'team' },
    { mode: 'bp', slot: 'bp' },
    { mode: 'personal', slot: 'personal' },
    { mode: 'postgame', slot: 'personal' },
  ])('mode $mode reads the $slot slot', ({ mode, slot }) => {
    const aiResults = { ...emptyAiResults(), [slot]: JSON.stringify({ headline: slot }) };
    const { analysis } = build({ store: { analyzeType: mode, aiResults } }).derived;
    expect(analysis.slot).toBe(slot);
    expect(analysis.winConditionText).toBe(slot);
  });

  it('reads the stream text while the mode streams, with the think block for the panel', () => {
    const { derived, view } = build({
      store: { ...inGame, analyzeType: 'team', aiResults: { ...emptyAiResults(), team: TEAM_ANALYSIS } },
      state: {
        streaming: { team: true },
        streamTexts: { bp: '', personal: '', team: '<think> 先看兵线 </think>{"da' },
      },
    });
    expect(derived.currentModeStreaming).toBe(true);
    expect(derived.analysis.thinkText).toBe('先看兵线');
    expect(derived.analysis.result).toBeNull();
    expect(view).toEqual({ kind: 'streaming', heading: 'BrelCore 正在思考中...', text: '先看兵线' });
  });

  it.each([
    { name: 'an unclosed think block', text: 'x<think> 推演中', shown: '推演中' },
    { name: 'no think block', text: '{"headline":', shown: '{"headline":' },
    { name: 'nothing streamed yet', text: '', shown: '正在建立神经链路...' },
  ])('the streaming panel with $name', ({ text, shown }) => {
    const { view } = build({
      store: { ...inGame, analyzeType: 'personal' },
      state: { streaming: { personal: true }, streamTexts: { bp: '', team: '', personal: text } },
    });
    expect(view).toMatchObject({ kind: 'streaming', text: shown });
  });

  it('keeps the last good analysis for a broken text unless its stream is open', () => {
    const lastGood = JSON.parse(PERSONAL_ANALYSIS);
    const lastGoodAnalysis = { bp: null, team: null, personal: lastGood };
    const broken = build({
      store: { analyzeType: 'personal', aiResults: { ...emptyAiResults(), personal: 'not json' } },
      state: { lastGoodAnalysis },
    }).derived.analysis;
    expect(broken.freshResult).toBeNull();
    expect(broken.result).toBe(lastGood);
    const streaming = build({
      store: { analyzeType: 'personal' },
      state: { lastGoodAnalysis, streaming: { personal: true }, streamTexts: { bp: '', team: '', personal: 'not' } },
    }).derived.analysis;
    expect(streaming.result).toBeNull();
    const empty = build({ store: { analyzeType: 'personal' }, state: { lastGoodAnalysis } }).derived.analysis;
    expect(empty.result).toBeNull();
  });

  it('shows what a cut-off stream has delivered as a fresh result', () => {
    const { analysis } = build({
      store: { analyzeType: 'team' },
      state: {
        lastGoodAnalysis: { bp: null, personal: null, team: JSON.parse(TEAM_ANALYSIS) },
        streaming: { team: true },
        streamTexts: { bp: '', personal: '', team: '{"dashboard":{"strategies":{"early":[{"title":"新"}],"mid":[{"ti' },
      },
    }).derived;
    expect(analysis.freshResult).not.toBeNull();
    expect(analysis.result).toBe(analysis.freshResult);
    expect(analysis.flatCards).toEqual([{ title: '新', _phase: 'early' }]);
  });

  it.each([
    {
      name: 'the master plan first',
      result: { master_plan: { global_win_condition: '四一分推', pacing_script: ' 20 分钟拿龙 ' }, headline: 'h' },
      win: '四一分推',
      pacing: '20 分钟拿龙',
    },
    {
      name: "the dashboard's master plan",
      result: { dashboard: { master_plan: { global_win_condition: '抱团' } } },
      win: '抱团',
      pacing: '',
    },
    { name: 'the dashboard headline', result: { dashboard: { headline: '拖后期' }, headline: '自己' }, win: '拖后期' },
    { name: 'the own headline', result: { headline: '自己' }, win: '自己' },
    { name: 'the match identity', result: { overview: { match_identity: '前期阵容' } }, win: '前期阵容' },
    { name: 'nothing', result: { dashboard: {} }, win: '' },
  ])('win condition from $name', ({ result, win, pacing = '' }) => {
    const aiResults = { ...emptyAiResults(), team: JSON.stringify(result) };
    const { analysis } = build({ store: { analyzeType: 'team', aiResults } }).derived;
    expect(analysis.winConditionText).toBe(win);
    expect(analysis.pacingScript).toBe(pacing);
  });

  it('tags every card with its phase and lists them early to late', () => {
    const aiResults = { ...emptyAiResults(), team: TEAM_ANALYSIS };
    const { analysis } = build({ store: { analyzeType: 'team', aiResults } }).derived;
    expect(analysis.flatCards).toEqual([
      { title: 'e1', _phase: 'early' },
      { title: 'e2', _phase: 'early' },
      { title: 'm1', _phase: 'mid' },
      { title: 'l1', _phase: 'late' },
    ]);
    expect(analysis.overview).toEqual({ match_identity: '后期阵容' });
    expect(analysis.matchForecast).toEqual({ summary: '中期小劣' });
  });
});

describe('strategy navigation', () => {
  const results = { ...emptyAiResults(), team: TEAM_ANALYSIS, personal: PERSONAL_ANALYSIS };
  const noOverview = JSON.stringify({ dashboard: { strategies: { early: cards('e1'), late: cards('l1') } } });

  it.each([
    {
      name: 'team in game with overview and forecast',
      phase: 'InProgress',
      mode: 'team',
      ai: results,
      order: [-2, -1, 0, 1, 2, 3],
    },
    {
      name: 'team in game without overview or forecast',
      phase: 'InProgress',
      mode: 'team',
      ai: { ...results, team: noOverview },
      order: [0, 1],
    },
    {
      name: 'personal in game keeps to the cards',
      phase: 'InProgress',
      mode: 'personal',
      ai: { ...results, personal: TEAM_ANALYSIS },
      order: [0, 1, 2, 3],
    },
    { name: 'personal in game without cards', phase: 'InProgress', mode: 'personal', ai: results, order: [0] },
    { name: 'before the game, the phase cards', phase: 'ChampSelect', mode: 'team', ai: results, order: [0, 1] },
    {
      name: 'mode bp in game, the phase cards',
      phase: 'InProgress',
      mode: 'bp',
      ai: { ...results, bp: TEAM_ANALYSIS },
      order: [0, 1],
    },
  ])('$name', ({ phase, mode, ai, order }) => {
    const { derived } = build({ store: { gamePhase: phase, analyzeType: mode, aiResults: ai } });
    expect(derived.carouselMode).toBe(phase === 'InProgress' && mode !== 'bp');
    expect(derived.navigationOrder).toEqual(order);
  });

  it('takes the cards of the phase at the phase index outside the carousel', () => {
    const { derived } = build({
      store: { analyzeType: 'team', aiResults: results },
      state: { phaseIndex: 1, cardIndex: 0 },
    });
    expect(derived.activeCards).toEqual([{ title: 'm1', _phase: 'mid' }]);
    expect(derived.currentCard).toEqual({ title: 'm1', _phase: 'mid' });
  });

  it.each([
    { cardIndex: -2, card: null },
    { cardIndex: 2, card: { title: 'm1', _phase: 'mid' } },
    { cardIndex: 9, card: null },
  ])('card index $cardIndex in the carousel shows $card', ({ cardIndex, card }) => {
    const { derived } = build({
      store: { gamePhase: 'InProgress', analyzeType: 'team', aiResults: results },
      state: { cardIndex },
    });
    expect(derived.currentCard).toEqual(card);
    expect(derived.strategyContent).toBe(true);
  });

  it.each([
    { name: 'cards', personal: JSON.stringify({ action_cards: cards('a') }), content: true },
    { name: 'a forecast summary', personal: JSON.stringify({ match_forecast: { summary: '劣势' } }), content: true },
    { name: 'a headline', personal: JSON.stringify({ headline: '稳' }), content: true },
    { name: 'an empty record', personal: '{}', content: false },
    { name: 'no result', personal: '', content: false },
  ])('strategy content from $name: $content', ({ personal, content }) => {
    const aiResults = { ...emptyAiResults(), personal };
    const { derived } = build({ store: { gamePhase: 'InProgress', analyzeType: 'personal', aiResults } });
    expect(derived.strategyContent).toBe(content);
  });
});

describe('identity values', () => {
  const store = {
    blueTeam: [GAREN, AHRI, null, null, null],
    userSlot: 0,
    myLaneAssignments: { ...NO_LANES, MID: '103' },
  };

  it('finds the hero through the focused role and targets its lane', () => {
    const { derived } = build({ store, session: { bpFocusedRole: 'mid', detectedUserRole: 'top' } });
    expect(derived.currentUserHero).toBe(AHRI);
    expect(derived.configTargetRole).toBe('MID');
  });

  it.each([
    { session: { bpFocusedRole: 'junk', detectedUserRole: 'bot' }, selected: 'sup', config: 'SUPPORT' },
    { session: { bpFocusedRole: '', detectedUserRole: 'bot' }, selected: '', config: 'ADC' },
    { session: { bpFocusedRole: 'jungle', detectedUserRole: 'bot' }, selected: 'sup', config: 'JUNGLE' },
  ])('falls back to the first role among focus, selection and detection: $config', ({ session, selected, config }) => {
    const { derived } = build({
      store: { ...store, myLaneAssignments: NO_LANES },
      session,
      state: { selectedBpRole: selected },
    });
    expect(derived.currentUserHero).toBe(GAREN);
    expect(derived.configTargetRole).toBe(config);
  });

  it.each([
    { hint: 'utility', selected: 'top', focused: 'mid', detected: 'bot', role: 'SUPPORT' },
    { hint: '', selected: 'top', focused: 'mid', detected: 'bot', role: 'TOP' },
    { hint: '', selected: '', focused: 'middle', detected: 'bot', role: 'MID' },
    { hint: '', selected: '', focused: '', detected: 'bottom', role: 'ADC' },
    { hint: '', selected: '', focused: '', detected: '', role: '' },
  ])('card user role $role', ({ hint, selected, focused, detected, role }) => {
    const { derived } = build({
      state: { userRoleHint: hint, selectedBpRole: selected },
      session: { bpFocusedRole: focused, detectedUserRole: detected },
    });
    expect(derived.cardUserRole).toBe(role);
  });
});

describe('chooseOverlayView', () => {
  const recommendation = { top_picks: [{ hero: { key: 'Ahri' } }] };
  const pregame = (classicTab: OverlayState['classicTab'], extra: Partial<OverlayState> = {}) => ({
    presentation: 'classic_pregame',
    classicTab,
    ...extra,
  });
  const inGame = { gamePhase: 'InProgress' };

  it.each<{ name: string; fixture: Fixture; view: JsonRecord }>([
    {
      name: 'bp tab with a recommendation',
      fixture: { state: pregame('bp', { recommendation }) },
      view: { kind: 'bp-panel', activeTab: 'bp' },
    },
    {
      name: 'bp tab waiting',
      fixture: { state: pregame('bp') },
      view: { kind: 'waiting', text: '等待 BP 推荐数据...' },
    },
    {
      name: 'bp tab while the bp analysis runs falls to standby',
      fixture: { state: pregame('bp'), analyzing: ['bp'], store: { gamePhase: 'ChampSelect' } },
      view: { kind: 'standby', detail: '当前状态: classic / classic_pregame / ChampSelect' },
    },
    {
      name: 'summary tab with a recommendation',
      fixture: { state: pregame('summary', { recommendation }) },
      view: { kind: 'bp-panel', activeTab: 'summary' },
    },
    {
      name: 'summary tab waiting even while analysing',
      fixture: { state: pregame('summary'), analyzing: ['bp'] },
      view: { kind: 'waiting', text: '等待阵容摘要算法结果...' },
    },
    {
      name: 'team tab with its stored result',
      fixture: {
        state: pregame('team'),
        store: { aiResults: { ...emptyAiResults(), team: 'stored' } },
        analyzing: ['team'],
      },
      view: { kind: 'ai-result', tab: 'team', aiResult: 'stored', isAnalyzing: true },
    },
    {
      name: 'personal tab while it streams',
      fixture: {
        state: pregame('personal', {
          streaming: { personal: true },
          streamTexts: { bp: '', team: '', personal: 'partial' },
        }),
        store: { aiResults: { ...emptyAiResults(), personal: 'stored' } },
      },
      view: { kind: 'ai-result', tab: 'personal', aiResult: 'partial', isAnalyzing: true },
    },
    {
      name: 'Mayhem draft',
      fixture: {
        state: { presentation: 'draft_mayhem' },
        session: MAYHEM_SESSION,
        store: { gamePhase: 'ChampSelect' },
      },
      view: { kind: 'mayhem-draft' },
    },
    {
      name: 'Mayhem draft presentation without a Mayhem context',
      fixture: { state: { presentation: 'draft_mayhem' }, store: { gamePhase: 'ChampSelect' } },
      view: { kind: 'standby', detail: '当前状态: classic / draft_mayhem / ChampSelect' },
    },
    {
      name: 'Mayhem game, whatever streams',
      fixture: {
        state: { presentation: 'classic_ingame', streaming: { bp: true } },
        session: MAYHEM_SESSION,
        store: { ...inGame, rawLcuData: { gamePhase: 'InProgress' } },
      },
      view: { kind: 'mayhem-build' },
    },
    {
      name: 'in game connecting',
      fixture: {
        state: { presentation: 'classic_ingame' },
        store: { ...inGame, analyzeType: 'team' },
        analyzing: ['team'],
      },
      view: { kind: 'connecting', text: 'AI 正在连接...' },
    },
    {
      name: 'in game with cards',
      fixture: {
        state: { presentation: 'classic_ingame' },
        store: { ...inGame, analyzeType: 'team', aiResults: { ...emptyAiResults(), team: TEAM_ANALYSIS } },
        analyzing: ['team'],
      },
      view: { kind: 'strategy-cards' },
    },
    {
      name: 'in game with nothing to show',
      fixture: { state: { presentation: 'classic_ingame' }, store: { ...inGame, analyzeType: 'team' } },
      view: { kind: 'empty' },
    },
    {
      name: 'in game before the presentation follows',
      fixture: { state: { presentation: 'classic_pregame' }, store: { ...inGame, analyzeType: 'team' } },
      view: { kind: 'standby', detail: '当前状态: classic / classic_pregame / InProgress' },
    },
    {
      name: 'the start presentation',
      fixture: { store: { gamePhase: '' } },
      view: {
        kind: 'standby',
        badge: 'Overlay Standby',
        title: '悬浮窗已启动，正在等待可展示内容',
        detail: '当前状态: classic / draft_bp / None',
      },
    },
    {
      name: 'no presentation',
      fixture: { state: { presentation: '' } },
      view: { kind: 'standby', detail: '当前状态: classic / unknown / None' },
    },
  ])('$name', ({ fixture, view }) => {
    expect(build(fixture).view).toMatchObject(view);
  });
});

describe('frameVisibility', () => {
  const classicInGame = {
    state: { presentation: 'classic_ingame' },
    store: { gamePhase: 'InProgress', analyzeType: 'team' },
  };
  const withCards = { ...classicInGame.store, aiResults: { ...emptyAiResults(), team: TEAM_ANALYSIS } };
  const mayhemGame = {
    session: MAYHEM_SESSION,
    store: { gamePhase: 'InProgress', rawLcuData: { gamePhase: 'InProgress' } },
  };

  it.each<{ name: string; fixture: Fixture; buildData?: boolean; shown: string[] }>([
    {
      name: 'before the game',
      fixture: { state: { presentation: 'classic_pregame' } },
      shown: ['header', 'tabRow', 'body', 'shortcutToolbar'],
    },
    {
      name: 'before the game, collapsed',
      fixture: { state: { presentation: 'classic_pregame', collapsed: true } },
      shown: ['header', 'shortcutToolbar'],
    },
    {
      name: 'in game with strategy content',
      fixture: { ...classicInGame, store: withCards },
      shown: ['header', 'body'],
    },
    { name: 'in game without strategy content', fixture: classicInGame, shown: ['body'] },
    {
      name: 'in game, collapsed',
      fixture: { state: { presentation: 'classic_ingame', collapsed: true }, store: withCards },
      shown: [],
    },
    {
      name: 'Mayhem game with build data',
      fixture: mayhemGame,
      buildData: true,
      shown: ['body', 'mayhemBuildControls'],
    },
    { name: 'Mayhem game without build data', fixture: mayhemGame, shown: ['body'] },
    {
      name: 'Mayhem game, collapsed',
      fixture: { ...mayhemGame, state: { collapsed: true } },
      buildData: true,
      shown: ['mayhemExpandButton'],
    },
  ])('$name', ({ fixture, buildData = false, shown }) => {
    const { overlay, derived } = build(fixture);
    const visibility = frameVisibility(overlay, derived, buildData);
    const visible = Object.entries(visibility)
      .filter(([, value]) => value)
      .map(([piece]) => piece);
    expect(visible).toEqual(shown);
  });
});
