// The back-end access token of the signed-in account and what it says of the user. Passive data; the auth store
// decides what goes in.

export interface PendingAuthSignOut {
  /** The game phase that held the sign-out back. */
  phase: string;
}

export interface AuthState {
  latestAccessToken: string;
  latestAccessTokenAt: number;
  currentUserId: string | null;
  /** A page's sign-out that arrived during a draft or game; carried out once the phase allows it. */
  pendingAuthSignOut: PendingAuthSignOut | null;
}

function initialAuthState(): AuthState {
  return {
    latestAccessToken: '',
    latestAccessTokenAt: 0,
    currentUserId: null,
    pendingAuthSignOut: null,
  };
}

export const authState: AuthState = initialAuthState();

/** Puts every field back to its start value with fresh records, lists, maps and sets. */
export function resetAuthState(): void {
  Object.assign(authState, initialAuthState());
}
