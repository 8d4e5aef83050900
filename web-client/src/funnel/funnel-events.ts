// The client funnel: a few usage events reported to the back end. Nothing waits for them and nothing is retried; a
// back end without the events endpoint (404 or 405) is not even logged.
import { getClientEventSource, getClientVisitorId } from '../aram/client-identity';
import { writeStoredText } from '../config/page-storage';
import { API_BASE_URL } from '../config/runtime-config';
import { ApiRequestError, createApiClient } from '../session/api-client';

export const CLIENT_EVENTS_PATH = '/api/client/events';
export const SESSION_STARTED_EVENT = 'client_session_started';
export const SESSION_STARTED_KEY_PREFIX = 'brel_client_session_started_';

type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface ClientEventOptions {
  /** Sent as a Bearer header when given; a 401 does not sign anyone out. */
  token?: string | null;
  source?: string | null;
  trigger?: string | null;
  visitorId?: string | null;
  username?: string | null;
  meta?: Record<string, unknown> | null;
}

export interface ClientEventBody {
  event: string;
  source: string;
  trigger: string | null;
  visitor_id: string;
  username: string | null;
  meta: Record<string, unknown>;
}

export function buildClientEvent(event: string, options: ClientEventOptions = {}): ClientEventBody {
  return {
    event,
    source: options.source || getClientEventSource(),
    trigger: options.trigger ?? null,
    visitor_id: options.visitorId || getClientVisitorId(),
    username: options.username || null,
    meta: options.meta ?? {},
  };
}

export type ClientEventResult =
  | { success: true }
  | { success: false; error: 'no_event' }
  | { success: false; error: 'not_served'; status: number }
  | { success: false; error: 'request_failed'; status: number | null; reason: string };

/** Resolves, never rejects: a failure is logged here and reported in the result. */
export async function sendClientEvent(
  event: string,
  options: ClientEventOptions = {},
  baseUrl: string = API_BASE_URL,
): Promise<ClientEventResult> {
  if (!event) return { success: false, error: 'no_event' };
  const client = createApiClient({ baseUrl });
  try {
    await client.post(CLIENT_EVENTS_PATH, buildClientEvent(event, options), {
      token: options.token || null,
      handleUnauthorized: false,
    });
    return { success: true };
  } catch (error) {
    const status = error instanceof ApiRequestError ? error.status : null;
    if (status === 404 || status === 405) return { success: false, error: 'not_served', status };
    const reason = error instanceof Error ? error.message : String(error);
    console.warn('[ClientFunnel] track failed:', event, reason);
    return { success: false, error: 'request_failed', status, reason };
  }
}

export function trackClientEvent(event: string, options: ClientEventOptions = {}): void {
  void sendClientEvent(event, options);
}

/** Options of the store's wrapper, which adds the store's token and user. */
export interface FunnelEventOptions {
  username?: string | null;
  trigger?: string | null;
  meta?: Record<string, unknown> | null;
}

export function funnelEventOptions(
  identity: { token: string | null; currentUser: string | null },
  options: FunnelEventOptions = {},
): ClientEventOptions {
  return {
    token: identity.token,
    username: identity.currentUser || options.username || null,
    trigger: options.trigger ?? null,
    meta: options.meta ?? {},
  };
}

export function entryViewedEventName(surfaceTab: string): string {
  if (surfaceTab === 'review') return 'review_entry_viewed';
  if (surfaceTab === 'aram') return 'aram_entry_viewed';
  return 'coach_entry_viewed';
}

export interface SessionStartInputs {
  isOverlay: boolean;
  isDesktopApp: boolean;
  hasStarted: boolean;
  token: string | null;
  currentUser: string | null;
}

/**
 * The session event once per browser session and user, never in the overlay. Claiming marks the user's key in
 * session storage, so a second tab of the same session does not repeat it; the event carries the token and user it
 * was decided on.
 */
export function claimSessionStartedEvent(
  inputs: SessionStartInputs,
  session: StorageLike | null,
): ClientEventOptions | null {
  const { token, currentUser } = inputs;
  if (inputs.isOverlay || !inputs.hasStarted || !token || !currentUser) return null;
  const key = `${SESSION_STARTED_KEY_PREFIX}${currentUser}`;
  try {
    if (session?.getItem(key) === '1') return null;
  } catch {
    // Unreadable session storage cannot say the event was sent.
  }
  writeStoredText(session, key, '1');
  return {
    token,
    username: currentUser,
    trigger: 'main_console',
    meta: { surface: inputs.isDesktopApp ? 'desktop_client' : 'web_console' },
  };
}
