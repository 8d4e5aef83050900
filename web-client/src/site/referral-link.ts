// The referral partner's personal link: the site's origin with the partner's name as the `ref` parameter.
import { API_BASE_URL, DEFAULT_API_BASE_URL } from '../config/runtime-config';

const withoutTrailingSlashes = (text: string): string => text.trim().replace(/\/+$/, '');

/** The page's origin, unless a file page or a sandbox gives none; then the API base, then the built-in site. */
export function resolveReferralSiteOrigin(pageOrigin: string, apiBase: string = API_BASE_URL): string {
  const origin = withoutTrailingSlashes(pageOrigin);
  if (origin !== '' && origin !== 'null' && !origin.startsWith('file:')) return origin;
  return withoutTrailingSlashes(apiBase) || withoutTrailingSlashes(DEFAULT_API_BASE_URL);
}

export function buildReferralLink(origin: string, username: string): string {
  return `${origin}?ref=${encodeURIComponent(username)}`;
}
