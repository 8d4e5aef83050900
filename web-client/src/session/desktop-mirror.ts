// `syncAuthToDesktop`: the page's session mirrored to the desktop app, one request per session key at a time, a failed
// mirror retried every 1500 ms until the desktop app confirms it or the session has changed.

export const DESKTOP_SYNC_RETRY_MS = 1500;
export const CLEAR_SESSION_KEY = '__clear__';
export const NO_USER_KEY = '__no_user__';

export interface DesktopSessionRecord {
  token: string;
  user: string;
  savedAt: number;
}

/** The desktop app's side of the mirror (`applyTokenFromPage` and the session persistence). */
export interface DesktopMirrorPort {
  /** One-way: the token, or the empty text for a sign-out. */
  applyToken(token: string): void;
  /** Answers a record that may carry `error`. */
  persistSession(record: DesktopSessionRecord): Promise<unknown>;
  clearSession(): Promise<unknown>;
}

const trimmedText = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export function desktopSyncKey(token: unknown, user: unknown): string {
  const cleanToken = trimmedText(token);
  if (!cleanToken) return CLEAR_SESSION_KEY;
  return `${trimmedText(user) || NO_USER_KEY}::${cleanToken}`;
}

function isConfirmed(reply: unknown): boolean {
  if (reply === null || typeof reply !== 'object') return true;
  const error = (reply as { error?: unknown }).error;
  return error === undefined || error === null || error === '';
}

export interface DesktopAuthMirrorOptions {
  desktop: DesktopMirrorPort;
  now?: () => number;
  /** Reports a failed attempt (never the token). */
  warn?: (line: string) => void;
}

export interface DesktopAuthMirror {
  sync(token: unknown, user: unknown): Promise<void>;
  /** Cancels a pending retry; called when the store goes away. */
  dispose(): void;
  /** For tests and logs: the keys the mirror holds. */
  keys(): { synced: string | null; inFlight: string | null; wanted: string | null; retryPending: boolean };
}

export function createDesktopAuthMirror(options: DesktopAuthMirrorOptions): DesktopAuthMirror {
  const { desktop } = options;
  const now = options.now ?? Date.now;
  const warn = options.warn ?? ((line: string) => console.warn(line));
  let syncedKey: string | null = null;
  let inFlightKey: string | null = null;
  // The session last asked for: a retry of any other key is no longer needed.
  let wantedKey: string | null = null;
  let retry: { key: string; timer: ReturnType<typeof setTimeout> } | null = null;

  const cancelRetry = () => {
    if (retry) clearTimeout(retry.timer);
    retry = null;
  };

  const scheduleRetry = (key: string, token: string, user: string) => {
    cancelRetry();
    const timer = setTimeout(() => {
      retry = null;
      if (key !== wantedKey || key === syncedKey || key === inFlightKey) return;
      void sync(token, user);
    }, DESKTOP_SYNC_RETRY_MS);
    retry = { key, timer };
  };

  async function sync(rawToken: unknown, rawUser: unknown): Promise<void> {
    const token = trimmedText(rawToken);
    const user = trimmedText(rawUser);
    const key = desktopSyncKey(token, user);
    wantedKey = key;
    if (retry && retry.key !== key) cancelRetry();
    if (key === syncedKey || key === inFlightKey) return;
    inFlightKey = key;
    try {
      desktop.applyToken(token);
      const reply = await (token ? desktop.persistSession({ token, user, savedAt: now() }) : desktop.clearSession());
      if (isConfirmed(reply)) {
        syncedKey = key;
      } else {
        warn(`[AuthSync] desktop mirror refused | error=${String((reply as { error?: unknown }).error)}`);
        scheduleRetry(key, token, user);
      }
    } catch (error) {
      warn(`[AuthSync] desktop mirror failed | error=${error instanceof Error ? error.message : String(error)}`);
      scheduleRetry(key, token, user);
    } finally {
      if (inFlightKey === key) inFlightKey = null;
    }
  }

  return {
    sync,
    dispose: cancelRetry,
    keys: () => ({ synced: syncedKey, inFlight: inFlightKey, wanted: wantedKey, retryPending: retry !== null }),
  };
}
