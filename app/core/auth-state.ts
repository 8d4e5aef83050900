// The back-end access token of the signed-in account and what it says of the user. Passive data; the auth store
// decides what goes in.

export interface AuthState {
  latestAccessToken: string;
  latestAccessTokenAt: number;
  currentUserId: string | null;
}

function initialAuthState(): AuthState {
  return {
    latestAccessToken: '',
    latestAccessTokenAt: 0,
    currentUserId: null,
  };
}

export const authState: AuthState = initialAuthState();

/** Puts every field back to its start value with fresh records, lists, maps and sets. */
export function resetAuthState(): void {
  Object.assign(authState, initialAuthState());
}
