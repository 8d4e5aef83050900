// A store for the dispatch tests: the fields an analysis reads and writes, kept in memory, with the bridge, the
// notifier, the clipboard, the funnel and the clock recorded or played by the test.
import { emptyLaneAssignments } from '../lanes/roles';
import { AHRI, CHAMPIONS, GAREN, JINX, LEE_SIN, LUX, THRESH, team } from '../lanes/test-champions';
import { type AiResults, emptyAiResults } from '../state/ai-results';
import {
  type AnalysisDispatchDeps,
  type AnalysisFunnelOptions,
  type AnalysisStore,
  type AnalysisStoreView,
  createAnalysisDispatch,
} from './analysis-dispatch';
import { AnalyzeRequestController, type StreamAnalyzeFn } from './analyze-request-controller';

type Update<T> = T | ((current: T) => T);

const apply = <T>(current: T, update: Update<T>): T =>
  typeof update === 'function' ? (update as (value: T) => T)(current) : update;

export class MemoryStorage {
  private readonly items = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.items.set(key, value);
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }
}

export function draftView(overrides: Partial<AnalysisStoreView> = {}): AnalysisStoreView {
  return {
    isOverlay: false,
    isDashboard: true,
    token: null,
    currentUser: 'ann',
    aiResults: emptyAiResults(),
    blueTeam: team(GAREN, LEE_SIN, AHRI, JINX, THRESH),
    redTeam: team(null, null, LUX, null, null),
    userSlot: 2,
    userRole: 'MID',
    detectedRole: '',
    myTeamRoles: ['', '', '', '', ''],
    myLaneAssignments: {},
    enemyLaneAssignments: { ...emptyLaneAssignments(), MID: '99' },
    championList: CHAMPIONS,
    extraMechanics: {},
    mapSide: 'blue',
    userRank: 'Gold',
    useThinkingModel: false,
    stylePreference: 'balanced',
    gamePhase: 'ChampSelect',
    postgamePayload: { gameId: 7 },
    postgameOptions: null,
    ...overrides,
  };
}

export interface DispatchHarnessOptions {
  view?: Partial<AnalysisStoreView>;
  bridgeOpen?: boolean;
  storage?: Record<string, string>;
  stream: StreamAnalyzeFn;
  notify?: AnalysisDispatchDeps['notify'];
}

export function dispatchHarness(options: DispatchHarnessOptions) {
  const clock = { now: 1_700_000_000_000 };
  let view = draftView(options.view);
  const fields = {
    analyzingStatus: {} as Record<string, boolean>,
    analyzeType: 'team',
    activeTab: 3,
    authMode: '',
    showLoginModal: false,
  };
  const frames: Array<{ type: string; data: unknown }> = [];
  const toasts: Array<{ kind: 'error' | 'success'; text: string }> = [];
  const funnel: Array<{ event: string; options: AnalysisFunnelOptions }> = [];
  const accountReads: boolean[] = [];
  const scheduled: Array<{ run: () => void; delayMs: number }> = [];
  const clipboard: string[] = [];
  const storage = new MemoryStorage(options.storage ?? { access_token: 'tk' });
  const session = new MemoryStorage();

  const store: AnalysisStore = {
    getState: () => view,
    setAiResults: (update) => {
      view = { ...view, aiResults: apply<AiResults>(view.aiResults, update) };
    },
    setAnalyzingStatus: (update) => {
      fields.analyzingStatus = apply(fields.analyzingStatus, update);
    },
    setAnalyzeType: (mode) => {
      fields.analyzeType = mode;
    },
    setActiveTab: (tab) => {
      fields.activeTab = tab;
    },
    setUserSlot: (slot) => {
      view = { ...view, userSlot: slot };
    },
    setUserRole: (role) => {
      view = { ...view, userRole: role };
    },
    setAuthMode: (mode) => {
      fields.authMode = mode;
    },
    setShowLoginModal: (open) => {
      fields.showLoginModal = open;
    },
    fetchUserInfo: (force) => accountReads.push(force),
    trackFunnelEvent: (event, eventOptions) => funnel.push({ event, options: eventOptions }),
  };

  const dispatch = createAnalysisDispatch({
    store: () => store,
    controller: new AnalyzeRequestController({ stream: options.stream, now: () => clock.now }),
    sendBridgeFrame: (type, data) => {
      if (options.bridgeOpen === false) return false;
      frames.push({ type, data });
      return true;
    },
    notify: options.notify ?? {
      error: (text) => toasts.push({ kind: 'error', text }),
      success: (text) => toasts.push({ kind: 'success', text }),
    },
    storage,
    session,
    writeClipboard: async (text) => {
      clipboard.push(text);
      return true;
    },
    now: () => clock.now,
    schedule: (run, delayMs) => scheduled.push({ run, delayMs }),
  });

  return {
    dispatch,
    clock,
    fields,
    frames,
    toasts,
    funnel,
    accountReads,
    scheduled,
    clipboard,
    storage,
    session,
    view: () => view,
    framesOf: (type: string) => frames.filter((frame) => frame.type === type).map((frame) => frame.data),
  };
}
