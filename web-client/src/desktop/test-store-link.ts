// A state store for the desktop intakes' tests: the fields the intakes write, setters that apply at once like the
// store's, and a record of every call to the actions the intakes hand on.
import type { SetStateAction } from 'react';
import { emptyLaneAssignments } from '../lanes/roles';
import type { ChampSelectSnapshot, LaneAssignments } from '../lanes/types';
import { type AiResults, emptyAiResults } from '../state/ai-results';
import type { AnalyzeOrder, DesktopStoreLink, ShortcutMap } from './desktop-link';
import type { JsonRecord } from './lcu-snapshot';

export interface TestStoreFields {
  lcuStatus: string;
  currentShortcuts: ShortcutMap | null;
  isMouseLocked: boolean;
  aiResults: AiResults;
  analyzingStatus: Record<string, boolean>;
  analyzeType: string;
  lcuProfile: JsonRecord | null;
  rawLcuData: JsonRecord | null;
  gamePhase: string;
  playerInspector: JsonRecord | null;
  myLaneAssignments: LaneAssignments;
  enemyLaneAssignments: LaneAssignments;
}

export interface TestStore {
  fields: TestStoreFields;
  /** Every value a field was set to, in order, so a test can tell "unchanged" from "set to the same". */
  writes: Array<[keyof TestStoreFields, unknown]>;
  enemyManual: boolean;
  link: DesktopStoreLink;
  snapshots: ChampSelectSnapshot[];
  bridgeTokens: string[];
  desktopTokens: string[];
  profileSyncs: JsonRecord[];
  analyses: AnalyzeOrder[];
  tabClicks: string[];
  toasts: Array<[string, string, number]>;
  shortcutEvents: string[];
}

export function createTestStore(isOverlay: boolean, fields: Partial<TestStoreFields> = {}): TestStore {
  const held: TestStoreFields = {
    lcuStatus: 'disconnected',
    currentShortcuts: null,
    isMouseLocked: true,
    aiResults: emptyAiResults(),
    analyzingStatus: {},
    analyzeType: 'team',
    lcuProfile: null,
    rawLcuData: null,
    gamePhase: 'None',
    playerInspector: null,
    myLaneAssignments: emptyLaneAssignments(),
    enemyLaneAssignments: emptyLaneAssignments(),
    ...fields,
  };
  const writes: TestStore['writes'] = [];
  const setter =
    <K extends keyof TestStoreFields>(key: K) =>
    (value: SetStateAction<TestStoreFields[K]>) => {
      const next =
        typeof value === 'function' ? (value as (current: TestStoreFields[K]) => TestStoreFields[K])(held[key]) : value;
      // Like the store's state: only another value is a change.
      if (Object.is(next, held[key])) return;
      held[key] = next;
      writes.push([key, next]);
    };
  const store: TestStore = {
    fields: held,
    writes,
    enemyManual: false,
    snapshots: [],
    bridgeTokens: [],
    desktopTokens: [],
    profileSyncs: [],
    analyses: [],
    tabClicks: [],
    toasts: [],
    shortcutEvents: [],
    link: {
      isOverlay,
      current: () => held,
      isEnemyLaneManual: () => store.enemyManual,
      setLcuStatus: setter('lcuStatus'),
      setCurrentShortcuts: setter('currentShortcuts'),
      setMouseLocked: setter('isMouseLocked'),
      setAiResults: setter('aiResults'),
      setAnalyzingStatus: setter('analyzingStatus'),
      setAnalyzeType: setter('analyzeType'),
      setLcuProfile: setter('lcuProfile'),
      setRawLcuData: setter('rawLcuData'),
      setGamePhase: setter('gamePhase'),
      setPlayerInspector: setter('playerInspector'),
      setMyLaneAssignments: setter('myLaneAssignments'),
      setEnemyLaneAssignments: setter('enemyLaneAssignments'),
      applyChampSelectSnapshot: (snapshot) => store.snapshots.push(snapshot),
      adoptBridgeToken: (token) => store.bridgeTokens.push(token),
      adoptDesktopToken: (token) => store.desktopTokens.push(token),
      syncLcuProfileToAccount: (profile) => store.profileSyncs.push(profile),
      handleAnalyze: (order) => store.analyses.push(order),
      handleTabClick: (mode) => store.tabClicks.push(mode),
      notify: (text, icon, durationMs) => store.toasts.push([text, icon, durationMs]),
      dispatchShortcutEvent: (command) => store.shortcutEvents.push(command),
    },
  };
  return store;
}

/** The writes of one field, in order. */
export function writesOf(store: TestStore, key: keyof TestStoreFields): unknown[] {
  return store.writes.filter(([field]) => field === key).map(([, value]) => value);
}
