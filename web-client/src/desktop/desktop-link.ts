// What the two roads from the desktop app (the local bridge and the page bridge's pushes) may read and change of the
// state store, and the handlings both roads share. A value often arrives on both roads; each handling here gives the
// same state whether it runs once or twice.
import type { Dispatch, SetStateAction } from 'react';
import type { ChampSelectSnapshot, LaneAssignments } from '../lanes/types';
import { type AiResults, normalizeAiResults } from '../state/ai-results';
import { isRecord, type JsonRecord, mergeLcuSnapshot } from './lcu-snapshot';

type Setter<T> = Dispatch<SetStateAction<T>>;

export type ShortcutMap = Record<string, string>;

/** One analysis order as a dashboard page runs it (`handleAnalyze`). */
export interface AnalyzeOrder {
  mode: string;
  force: boolean;
  autoCopy: boolean;
  meta: JsonRecord | null;
}

export interface DesktopStoreValues {
  analyzeType: string;
  myLaneAssignments: LaneAssignments;
  enemyLaneAssignments: LaneAssignments;
}

export interface DesktopStoreLink {
  /** The page's role, fixed for its life. */
  readonly isOverlay: boolean;
  /** The store's values at the moment of the call. */
  current(): DesktopStoreValues;
  /** The user has placed enemy lanes by hand in this draft. */
  isEnemyLaneManual(): boolean;
  setLcuStatus: Setter<string>;
  setCurrentShortcuts: Setter<ShortcutMap | null>;
  setMouseLocked: Setter<boolean>;
  setAiResults: Setter<AiResults>;
  setAnalyzingStatus: Setter<Record<string, boolean>>;
  setAnalyzeType(mode: string): void;
  setLcuProfile: Setter<JsonRecord | null>;
  setRawLcuData: Setter<JsonRecord | null>;
  setGamePhase: Setter<string>;
  setPlayerInspector: Setter<JsonRecord | null>;
  setMyLaneAssignments: Setter<LaneAssignments>;
  setEnemyLaneAssignments: Setter<LaneAssignments>;
  applyChampSelectSnapshot(snapshot: ChampSelectSnapshot): void;
  /** A BROADCAST_TOKEN frame's token, trimmed (empty for none). */
  adoptBridgeToken(token: string): void;
  /** The desktop app's token push, trimmed (empty for none). */
  adoptDesktopToken(token: string): void;
  /** With the session's current token. */
  syncLcuProfileToAccount(profile: JsonRecord): void;
  handleAnalyze(order: AnalyzeOrder): void;
  handleTabClick(mode: string): void;
  /** A short plain toast. */
  notify(text: string, icon: string, durationMs: number): void;
  /** The window event `brel-shortcut-triggered` of the overlay's own command handling. */
  dispatchShortcutEvent(command: string): void;
}

/** The window event through which the overlay's own command handling receives shortcut commands. */
export const SHORTCUT_TRIGGERED_EVENT = 'brel-shortcut-triggered';

/** The window event by which the overlay tells its resize grip whether it is collapsed ({`collapsed`}). */
export const OVERLAY_COLLAPSED_EVENT = 'brel-overlay-collapsed-change';

export function dispatchShortcutTriggered(command: string, target: EventTarget = window): void {
  target.dispatchEvent(new CustomEvent(SHORTCUT_TRIGGERED_EVENT, { detail: command }));
}

const asText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** Same keys, values compared as text; a missing value counts as empty. */
export function shortcutMapsEqual(held: unknown, arriving: unknown): boolean {
  if (!isRecord(held) || !isRecord(arriving)) return false;
  const heldKeys = Object.keys(held);
  const arrivingKeys = Object.keys(arriving);
  if (heldKeys.length !== arrivingKeys.length) return false;
  return heldKeys.every((key) => Object.hasOwn(arriving, key) && asText(held[key]) === asText(arriving[key]));
}

export function applyShortcutMap(link: DesktopStoreLink, map: unknown): void {
  if (!isRecord(map)) return;
  link.setCurrentShortcuts((held) =>
    shortcutMapsEqual(held, map)
      ? held
      : Object.fromEntries(Object.entries(map).map(([id, combination]) => [id, asText(combination)])),
  );
}

export function applyLcuProfile(link: DesktopStoreLink, profile: JsonRecord): void {
  link.setLcuProfile(profile);
  link.syncLcuProfileToAccount(profile);
}

export function mergeIntoRawLcuData(link: DesktopStoreLink, snapshot: JsonRecord): void {
  link.setRawLcuData((held) => mergeLcuSnapshot(held, snapshot));
}

/** The phase a snapshot carries, when it carries one. */
export function snapshotPhase(snapshot: JsonRecord): string | null {
  return typeof snapshot.gamePhase === 'string' && snapshot.gamePhase !== '' ? snapshot.gamePhase : null;
}

export function normalizedAiResultsOf(payload: unknown): AiResults | null {
  return isRecord(payload) && payload.results !== undefined && payload.results !== null
    ? normalizeAiResults(payload.results)
    : null;
}
