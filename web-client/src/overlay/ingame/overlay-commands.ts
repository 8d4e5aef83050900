// Shortcut commands of the in-game overlay: the window that keeps a command delivered twice (push and bridge) from
// acting twice, and the steps through the strategy cards and the analysis modes.

/** A second copy of one command within this window is the other road's delivery of the same press. */
export const COMMAND_DUPLICATE_WINDOW_MS = 160;

export interface AcceptedCommand {
  command: string;
  time: number;
}

/** True when the command repeats the last accepted one within the window; only accepted commands move the mark. */
export function isDuplicateCommand(last: AcceptedCommand, command: string, now: number): boolean {
  return command !== '' && command === last.command && now - last.time <= COMMAND_DUPLICATE_WINDOW_MS;
}

/** The next (step +1) or previous (-1) entry of the carousel order, wrapping; from outside the order to an end. */
export function stepCarousel(order: readonly number[], index: number, step: 1 | -1): number {
  if (order.length === 0) return index;
  const position = order.indexOf(index);
  if (step > 0) return position < 0 || position === order.length - 1 ? order[0] : order[position + 1];
  return position <= 0 ? order[order.length - 1] : order[position - 1];
}

/** Through the cards of one phase: after the last card the overview page (-2), before it the last card. */
export function stepPhaseCards(index: number, cardCount: number, step: 1 | -1): number {
  const last = cardCount - 1;
  if (step > 0) return index >= last ? -2 : index + 1;
  return index <= -2 ? last : index - 1;
}

/** The in-game overlay steps between the team and the personal analysis only. */
export function cycleInGameMode(current: string, step: 1 | -1): 'team' | 'personal' {
  const modes = ['team', 'personal'] as const;
  const index = current === 'team' ? 0 : 1;
  return modes[(index + step + modes.length) % modes.length];
}

const CLASSIC_TAB_CYCLE = ['bp', 'summary', 'team', 'personal'] as const;

export function nextClassicTab(tab: string): (typeof CLASSIC_TAB_CYCLE)[number] {
  const index = CLASSIC_TAB_CYCLE.indexOf(tab as (typeof CLASSIC_TAB_CYCLE)[number]);
  return CLASSIC_TAB_CYCLE[(index + 1) % CLASSIC_TAB_CYCLE.length];
}
