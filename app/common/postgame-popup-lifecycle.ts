// When the postgame popup may show and when a new game tears it down; shared by the main process and every page.

export const POSTGAME_POPUP_DISPLAY_PHASES: readonly string[] = Object.freeze([
  'WaitingForStats',
  'PreEndOfGame',
  'EndOfGame',
  'Lobby',
  'None',
]);

export const POSTGAME_POPUP_RESET_PHASES: readonly string[] = Object.freeze([
  'Matchmaking',
  'ReadyCheck',
  'ChampSelect',
  'InProgress',
  'Reconnect',
]);

export function normalizePostgamePopupPhase(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value).trim();
  return text || 'None';
}

export function canDisplayPostgamePopupForPhase(phase: unknown): boolean {
  return POSTGAME_POPUP_DISPLAY_PHASES.includes(normalizePostgamePopupPhase(phase));
}

export function shouldResetPostgamePopupForPhase(phase: unknown): boolean {
  return POSTGAME_POPUP_RESET_PHASES.includes(normalizePostgamePopupPhase(phase));
}
