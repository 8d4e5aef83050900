// The guard that keeps a session alive through champion select and the game: while the League client is in one of
// those phases, a rejected token never signs the page out.

export const PROTECTED_GAME_PHASES: readonly string[] = ['ChampSelect', 'InProgress', 'Reconnect'];
export const UNAUTHORIZED_WARNING_INTERVAL_MS = 5000;

export function isProtectedGamePhase(phase: unknown): boolean {
  return typeof phase === 'string' && PROTECTED_GAME_PHASES.includes(phase);
}

export interface UnauthorizedGuardOptions {
  /** The latest game phase the page was told of. */
  getPhase(): string;
  now?: () => number;
  warn?: (line: string) => void;
}

/** `isUnauthorizedSuppressed(reason)`: true in the protected phases, with a console warning at most every 5 s. */
export function createUnauthorizedGuard(options: UnauthorizedGuardOptions): (reason: string) => boolean {
  const now = options.now ?? Date.now;
  const warn = options.warn ?? ((line: string) => console.warn(line));
  let lastWarningAt: number | null = null;
  return (reason) => {
    const phase = options.getPhase();
    if (!isProtectedGamePhase(phase)) return false;
    const at = now();
    if (lastWarningAt === null || at - lastWarningAt >= UNAUTHORIZED_WARNING_INTERVAL_MS) {
      lastWarningAt = at;
      warn(`[Auth] unauthorized ignored during ${phase} | reason=${reason}`);
    }
    return true;
  };
}
