// The console header's poll of the account record for the unread-message count: at once, then every 10 s, for one
// signed-in user. A 401 asks for a log-out; the run ends only once the log-out has taken the token away, since the
// log-out is refused during champion select and a game, and the counter must not freeze on a refused token.
import { isUnauthorizedError } from '../session/api-client';
import { unreadCountOf } from './header-user';

export const UNREAD_POLL_INTERVAL_MS = 10000;

export interface PollTimers {
  setInterval(callback: () => void, delayMs: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface UnreadPollOptions {
  /** The signed-in user of this run; empty means every poll is skipped. */
  currentUser: string | null | undefined;
  /** The access token as page storage holds it now. */
  readToken(): string | null;
  /** GET /users/me with this token, leaving a 401 to the caller. */
  fetchAccount(token: string): Promise<unknown>;
  onUnread(count: number): void;
  logout(): void;
  timers?: PollTimers;
  logger?: Pick<Console, 'warn' | 'error'>;
}

const globalTimers: PollTimers = {
  setInterval: (callback, delayMs) => globalThis.setInterval(callback, delayMs),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

const heldToken = (read: () => string | null): string => (read() ?? '').trim();

/** Starts one run; the answer ends it, after which no reply of the run has any effect. */
export function startUnreadPoll(options: UnreadPollOptions): () => void {
  const timers = options.timers ?? globalTimers;
  const logger = options.logger ?? console;
  const user = (options.currentUser ?? '').trim();
  let live = true;
  let stopped = false;

  const poll = async () => {
    if (!user || stopped) return;
    const token = heldToken(options.readToken);
    if (!token) return;
    try {
      const count = unreadCountOf(await options.fetchAccount(token));
      if (live && count !== null) options.onUnread(count);
    } catch (error) {
      if (!live) return;
      if (isUnauthorizedError(error)) {
        logger.warn('Header polling: 401 detected, logging out.');
        options.logout();
        if (!heldToken(options.readToken)) stopped = true;
        return;
      }
      logger.error('Fetch unread failed', error);
    }
  };

  void poll();
  const handle = timers.setInterval(() => void poll(), UNREAD_POLL_INTERVAL_MS);
  return () => {
    live = false;
    timers.clearInterval(handle);
  };
}
