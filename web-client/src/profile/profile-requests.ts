// The profile page's back-end requests: another user's profile, the tips list, wearing a title and storing the
// signed-in operator's titles. Each answers a result record; a failure carries the text the page shows with it
// (the reply's own detail, else the request's error).
import { extractErrorDetail } from '../analysis/stream-errors';
import type { ApiClient } from '../session/api-client';

export type ProfileRequestResult<T> = { success: true; data: T } | { success: false; error: string; message: string };

export interface ProfileRequests {
  readUserProfile(name: string, token: string | null): Promise<ProfileRequestResult<unknown>>;
  readTips(): Promise<ProfileRequestResult<unknown>>;
  setActiveTitle(token: string | null, title: string): Promise<ProfileRequestResult<unknown>>;
  storeTitles(
    token: string | null,
    username: string,
    titles: readonly string[],
  ): Promise<ProfileRequestResult<unknown>>;
}

async function attempt<T>(error: string, send: () => Promise<T>): Promise<ProfileRequestResult<T>> {
  try {
    return { success: true, data: await send() };
  } catch (failure) {
    return { success: false, error, message: extractErrorDetail(failure, 'Network Error') };
  }
}

/** The page passes its token with every request, so a 401 here is the page's to report, not a sign-out. */
export function createProfileRequests(client: ApiClient): ProfileRequests {
  const asAccount = (token: string | null) => ({ token, handleUnauthorized: false });
  return {
    readUserProfile: (name, token) =>
      attempt('profile_unavailable', () => client.get(`/users/profile/${encodeURIComponent(name)}`, asAccount(token))),
    readTips: () =>
      attempt('tips_unavailable', () =>
        client.get('/tips', { token: null, params: { hero: 'ALL_HEROES', enemy: 'ALL_MATCHUPS' } }),
      ),
    setActiveTitle: (token, title) =>
      attempt('title_not_worn', () =>
        client.post('/users/set_active_title', { active_title: title }, asAccount(token)),
      ),
    storeTitles: (token, username, titles) =>
      attempt('titles_not_stored', () =>
        client.post('/admin/user/titles', { username, titles: [...titles] }, asAccount(token)),
      ),
  };
}
