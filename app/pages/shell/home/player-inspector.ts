// The main window's copy of the player cards: replaced by every whole state the main process sends, patched one card
// at a time by the part events and by the fields that a pick or a hover changed, and followed by one home redraw
// shortly after a run of updates. No view shows the
// copy yet; the redraw keeps the home page in step with it.
import { IPC_PUSH, IPC_REQUEST } from '../../../common/ipc-channels.js';
import { isRecord, readText } from '../../../common/value-guards.js';
import type { ShellContext } from '../frame/context.js';
import type { ShellPlayerInspector } from '../frame/state.js';

/** A refresh sends two state events and up to five part events per player within seconds: one redraw per run. */
export const PLAYER_INSPECTOR_RENDER_DELAY_MS = 60;

const PART_EVENTS: readonly string[] = [
  IPC_PUSH.playerCardSummoner,
  IPC_PUSH.playerCardRankedStats,
  IPC_PUSH.playerCardChampionMastery,
  IPC_PUSH.playerCardSavedInfo,
  IPC_PUSH.playerCardMatchHistory,
];

export function normalizePlayerInspectorState(payload: unknown): ShellPlayerInspector {
  const record = isRecord(payload) ? payload : {};
  const stage = isRecord(record.queryStage) ? record.queryStage : null;
  return {
    queryStage: {
      phase: (stage ? readText(stage.phase).trim() : '') || 'unavailable',
      gameInfo: stage && isRecord(stage.gameInfo) ? { ...stage.gameInfo } : null,
    },
    summary: isRecord(record.summary) ? { ...record.summary } : null,
    teams: isRecord(record.teams) ? { ...record.teams } : {},
    players: isRecord(record.players) ? { ...record.players } : {},
  };
}

/** The copy with one card stored; the same copy when the event names no player or carries no card. */
export function patchPlayerInspectorPlayer(current: ShellPlayerInspector, payload: unknown): ShellPlayerInspector {
  const record = isRecord(payload) ? payload : {};
  const puuid = readText(record.puuid).trim();
  if (puuid === '' || !isRecord(record.player)) return current;
  const copy = normalizePlayerInspectorState(current);
  return { ...copy, players: { ...copy.players, [puuid]: record.player } };
}

/** The copy with what a pick or a hover changed: some fields of some cards, and the summary. */
export function applyPlayerInspectorChanges(current: ShellPlayerInspector, payload: unknown): ShellPlayerInspector {
  if (!isRecord(payload)) return current;
  const copy = normalizePlayerInspectorState(current);
  const players = { ...copy.players };
  for (const [puuid, fields] of Object.entries(isRecord(payload.players) ? payload.players : {})) {
    const card = players[puuid];
    if (isRecord(card) && isRecord(fields)) players[puuid] = { ...card, ...fields };
  }
  return { ...copy, summary: isRecord(payload.summary) ? { ...payload.summary } : copy.summary, players };
}

export function createShellPlayerInspector(ctx: ShellContext) {
  const { state, variables } = ctx;

  function schedulePlayerInspectorShellRender(): void {
    if (variables.pendingPlayerInspectorRenderTimer) clearTimeout(variables.pendingPlayerInspectorRenderTimer);
    variables.pendingPlayerInspectorRenderTimer = setTimeout(() => {
      variables.pendingPlayerInspectorRenderTimer = null;
      if (state.currentPage === 'home') ctx.services.renderPage('home');
    }, PLAYER_INSPECTOR_RENDER_DELAY_MS);
  }

  function takeState(payload: unknown): void {
    state.playerInspector = normalizePlayerInspectorState(payload);
    schedulePlayerInspectorShellRender();
  }

  function takeCard(payload: unknown): void {
    state.playerInspector = patchPlayerInspectorPlayer(state.playerInspector, payload);
    schedulePlayerInspectorShellRender();
  }

  function takeChanges(payload: unknown): void {
    state.playerInspector = applyPlayerInspectorChanges(state.playerInspector, payload);
    schedulePlayerInspectorShellRender();
  }

  /** Once, when the page's script loads, with the other push handlers. */
  function registerPlayerInspectorPushHandlers(): void {
    ctx.messenger?.on(IPC_PUSH.playerInspectorState, (_event, payload) => takeState(payload));
    ctx.messenger?.on(IPC_PUSH.playerInspectorCleared, (_event, payload) => takeState(payload));
    ctx.messenger?.on(IPC_PUSH.playerInspectorChanged, (_event, payload) => takeChanges(payload));
    for (const name of PART_EVENTS) ctx.messenger?.on(name, (_event, payload) => takeCard(payload));
  }

  /** The start-up request for the whole state; a failed one leaves the start values. */
  function requestPlayerInspectorState(): void {
    ctx.messenger?.invoke(IPC_REQUEST.playerCardsGet).then(takeState, () => {});
  }

  return { schedulePlayerInspectorShellRender, registerPlayerInspectorPushHandlers, requestPlayerInspectorState };
}

export type ShellPlayerInspectorModule = ReturnType<typeof createShellPlayerInspector>;
