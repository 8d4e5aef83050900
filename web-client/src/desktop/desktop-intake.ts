// What the desktop app's main process pushes to this page through the page bridge, applied to the state store. Most
// of it also arrives over the local bridge; both roads write the same fields by the same rules, so whichever comes
// second changes nothing (the AI result's mode switch aside).
import { IPC_MESSAGE, IPC_PUSH, IPC_REQUEST } from '../../../app/common/ipc-channels.js';
import { ROLE_ORDER } from '../lanes/roles';
import type { LaneAssignments } from '../lanes/types';
import { handleDashboardShortcut } from './dashboard-shortcut';
import {
  applyLcuProfile,
  applyShortcutMap,
  type DesktopStoreLink,
  mergeIntoRawLcuData,
  normalizedAiResultsOf,
  snapshotPhase,
} from './desktop-link';
import { desktopChampSelectRecord, isRecord } from './lcu-snapshot';

/** The page bridge as the intake uses it. */
export interface DesktopPort {
  on(name: string, listener: (data: unknown) => void): () => void;
  send(name: string, data?: unknown): void;
  invoke(name: string, data?: unknown): Promise<unknown>;
}

const PLAYER_CARD_PUSHES: readonly string[] = [
  IPC_PUSH.playerCardSummoner,
  IPC_PUSH.playerCardRankedStats,
  IPC_PUSH.playerCardChampionMastery,
  IPC_PUSH.playerCardSavedInfo,
  IPC_PUSH.playerCardMatchHistory,
];

function takeLcuUpdate(link: DesktopStoreLink, update: unknown): void {
  if (!isRecord(update) || Object.keys(update).length === 0) return;
  mergeIntoRawLcuData(link, update);
  const phase = snapshotPhase(update);
  if (phase !== null) link.setGamePhase(phase);
  link.setLcuStatus('connected');
  link.applyChampSelectSnapshot(desktopChampSelectRecord(update));
}

function takePlayerCard(link: DesktopStoreLink, payload: unknown): void {
  if (!isRecord(payload) || typeof payload.puuid !== 'string' || !('player' in payload)) return;
  const { puuid, player } = payload;
  link.setPlayerInspector((held) => {
    const state = held ?? { players: {} };
    const players = isRecord(state.players) ? state.players : {};
    return { ...state, players: { ...players, [puuid]: player } };
  });
}

/** What a pick or a hover changed: some fields of cards the store holds, and the summary. */
function takePlayerCardChanges(link: DesktopStoreLink, payload: unknown): void {
  if (!isRecord(payload)) return;
  link.setPlayerInspector((held) => {
    if (!held) return held;
    const players = isRecord(held.players) ? { ...held.players } : {};
    for (const [puuid, fields] of Object.entries(isRecord(payload.players) ? payload.players : {})) {
      const card = players[puuid];
      if (isRecord(card) && isRecord(fields)) players[puuid] = { ...card, ...fields };
    }
    return isRecord(payload.summary) ? { ...held, summary: payload.summary, players } : { ...held, players };
  });
}

/** Keeps the mode last taken from an AI result push, so a repeat does not undo the user's own tab switch. */
function aiResultIntake(link: DesktopStoreLink): (payload: unknown) => void {
  let lastPushedMode: string | null = null;
  return (payload) => {
    if (!link.isOverlay) return;
    const results = normalizedAiResultsOf(payload);
    if (results) link.setAiResults(results);
    const mode = isRecord(payload) && typeof payload.currentMode === 'string' ? payload.currentMode : '';
    if (mode && mode !== lastPushedMode) {
      lastPushedMode = mode;
      link.setAnalyzeType(mode);
    }
  };
}

function isLaneRecord(value: unknown): value is Record<string, unknown> {
  return isRecord(value) && ROLE_ORDER.every((role) => Object.hasOwn(value, role));
}

function laneRecordOf(value: Record<string, unknown>): LaneAssignments {
  const lanes = {} as LaneAssignments;
  for (const role of ROLE_ORDER) {
    const champion = value[role];
    lanes[role] = champion === undefined || champion === null ? '' : String(champion);
  }
  return lanes;
}

/** Another page's automatic lanes, unless the user has placed the enemies by hand in this draft. */
function takeRelayedFrame(link: DesktopStoreLink, frame: unknown): void {
  if (!isRecord(frame) || frame.type !== 'SYNC_LANE_ASSIGNMENTS' || link.isEnemyLaneManual()) return;
  const data = isRecord(frame.data) ? frame.data : {};
  if (!isLaneRecord(data.my) || !isLaneRecord(data.enemy)) return;
  const my = laneRecordOf(data.my);
  const enemy = laneRecordOf(data.enemy);
  const held = link.current();
  const same = (a: LaneAssignments, b: LaneAssignments) => JSON.stringify(a) === JSON.stringify(b);
  if (same(my, held.myLaneAssignments) && same(enemy, held.enemyLaneAssignments)) return;
  link.setMyLaneAssignments(my);
  link.setEnemyLaneAssignments(enemy);
}

function pushHandlers(link: DesktopStoreLink): Array<[string, (data: unknown) => void]> {
  const takeState = (payload: unknown) => {
    if (isRecord(payload)) link.setPlayerInspector(payload);
  };
  return [
    [IPC_PUSH.lcuDataUpdate, (update) => takeLcuUpdate(link, update)],
    [
      IPC_PUSH.lcuProfileUpdate,
      (profile) => {
        if (isRecord(profile)) applyLcuProfile(link, profile);
        else console.warn('[LcuProfile] invalid profile payload discarded');
      },
    ],
    [IPC_PUSH.playerInspectorState, takeState],
    [IPC_PUSH.playerInspectorCleared, takeState],
    [IPC_PUSH.playerInspectorChanged, (changes) => takePlayerCardChanges(link, changes)],
    ...PLAYER_CARD_PUSHES.map((name): [string, (data: unknown) => void] => [
      name,
      (card) => takePlayerCard(link, card),
    ]),
    [IPC_PUSH.aiResult, aiResultIntake(link)],
    [
      IPC_PUSH.shortcutCommand,
      (command) => {
        if (typeof command === 'string') handleDashboardShortcut(command, link);
      },
    ],
    [IPC_PUSH.shortcutsUpdate, (map) => applyShortcutMap(link, map)],
    [IPC_PUSH.overlayMouseIgnored, (ignored) => link.setMouseLocked(Boolean(ignored))],
    [
      IPC_PUSH.lcuPhaseUpdate,
      (phase) => {
        if (typeof phase === 'string') link.setGamePhase(phase);
      },
    ],
    [IPC_PUSH.bridgeRelay, (frame) => takeRelayedFrame(link, frame)],
    [
      IPC_PUSH.lcuDiagnostic,
      (diagnostic) => {
        // The desktop app's word on the client's connection, both ways: a client that went away is no longer connected.
        if (isRecord(diagnostic) && typeof diagnostic.connected === 'boolean') {
          link.setLcuStatus(diagnostic.connected ? 'connected' : 'disconnected');
        }
      },
    ],
  ];
}

/**
 * Starts the intake; the returned function removes every listener it attached. A failure while attaching is logged
 * and leaves the intake as far as it got: the page keeps working on what the local bridge delivers.
 */
export function registerIpcListeners(link: DesktopStoreLink, desktop: DesktopPort): () => void {
  const detachers: Array<() => void> = [];
  const ignoreFailure = () => undefined;
  try {
    if (link.isOverlay) desktop.send(IPC_MESSAGE.tokenPushRequest);
    detachers.push(
      desktop.on(IPC_PUSH.tokenUpdate, (token) =>
        link.adoptDesktopToken(typeof token === 'string' ? token.trim() : ''),
      ),
    );
    desktop.invoke(IPC_REQUEST.shortcutsGet).then((map) => {
      if (isRecord(map) && Object.keys(map).length > 0) applyShortcutMap(link, map);
    }, ignoreFailure);
    for (const [name, handle] of pushHandlers(link)) detachers.push(desktop.on(name, handle));
    desktop.send(IPC_MESSAGE.lcuDataRequest);
    desktop.invoke(IPC_REQUEST.playerCardsGet).then((state) => {
      if (isRecord(state)) link.setPlayerInspector(state);
    }, ignoreFailure);
    desktop.invoke(IPC_REQUEST.mouseIgnoredGet).then((ignored) => link.setMouseLocked(Boolean(ignored)), ignoreFailure);
  } catch (error) {
    console.error('IPC Error', error);
  }
  return () => {
    for (const detach of detachers.splice(0)) detach();
  };
}
