// A signed-in account as the back end confirmed it: the token in force and the account query's answer for that
// token. Only this unlocks what an account may do; a token's own claims never do.
import { authState } from '../../app/core/auth-state.js';

/** Returns the token now in force. */
export function signInConfirmedAccount(username: string): string {
  const claims = Buffer.from(JSON.stringify({ sub: username })).toString('base64url');
  const token = `eyJhbGciOiJIUzI1NiJ9.${claims}.signature`;
  authState.latestAccessToken = token;
  authState.latestAccessTokenAt = Date.now();
  authState.currentUserId = username.trim() || null;
  authState.confirmedAccount = { token, username };
  return token;
}
