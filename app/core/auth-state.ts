// The back-end access token of the signed-in account and what it says of the user. Passive data; the auth store
// decides what goes in.

/** Whom the back end's account record (GET /users/me, served under /api) names for one token: core/account-query.ts. */
export interface ConfirmedAccount {
  token: string;
  username: string;
}

export interface AuthState {
  latestAccessToken: string;
  latestAccessTokenAt: number;
  /** Read from the token's unchecked claims: names the user, never grants anything. */
  currentUserId: string | null;
  /** The account the back end confirmed in this session for the token in force; null until it answered. */
  confirmedAccount: ConfirmedAccount | null;
  /**
   * The page's session where the platform cannot seal it into a file: kept for the process's life, so that a page
   * reloaded (a reset of every setting) finds the sign-in again. Never written anywhere.
   */
  unsealedSession: { token: string; user: string; apiBase: string; savedAt: number } | null;
}

function initialAuthState(): AuthState {
  return {
    latestAccessToken: '',
    latestAccessTokenAt: 0,
    currentUserId: null,
    confirmedAccount: null,
    unsealedSession: null,
  };
}

export const authState: AuthState = initialAuthState();

/** Puts every field back to its start value with fresh records, lists, maps and sets. */
export function resetAuthState(): void {
  Object.assign(authState, initialAuthState());
}
