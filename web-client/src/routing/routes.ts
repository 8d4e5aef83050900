// Which screen a path of the site names: a share room by its code, a compliance page by its kind, else the app.

export type CompliancePageKind = 'privacy' | 'terms' | 'compliance';

const SHARE_ROOM_PATH = /^\/room\/bp\/([^/]+)$/i;

/** The decoded code of a share-room path; null when the path is none (or its code is not valid percent-encoding). */
export function shareRoomCodeOf(pathname: string): string | null {
  const match = SHARE_ROOM_PATH.exec(pathname);
  if (!match) return null;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return null;
  }
}

const COMPLIANCE_KINDS: Readonly<Record<string, CompliancePageKind>> = Object.freeze({
  '/privacy': 'privacy',
  '/privacy-policy': 'privacy',
  '/terms': 'terms',
  '/terms-of-service': 'terms',
  '/compliance': 'compliance',
  '/legal': 'compliance',
});

/** Case-sensitive, with the path's surrounding blanks and slashes dropped; the empty text for any other path. */
export function compliancePageKind(pathname: string): CompliancePageKind | '' {
  const path = `/${String(pathname ?? '')
    .trim()
    .replace(/^\/+|\/+$/g, '')}`;
  return Object.hasOwn(COMPLIANCE_KINDS, path) ? COMPLIANCE_KINDS[path] : '';
}

export type RootRoute =
  { screen: 'share-room'; code: string } | { screen: 'compliance'; kind: CompliancePageKind } | { screen: 'app' };

export function resolveRootRoute(pathname: string): RootRoute {
  const code = shareRoomCodeOf(pathname);
  if (code !== null) return { screen: 'share-room', code };
  const kind = compliancePageKind(pathname);
  if (kind) return { screen: 'compliance', kind };
  return { screen: 'app' };
}

export type AppScreen = 'overlay' | 'profile' | 'community' | 'console';

/** First match wins: the overlay whatever else is set, then a profile, then the community, else the console. */
export function resolveAppScreen(flags: {
  isOverlay: boolean;
  showProfile: boolean;
  hasProfileTarget: boolean;
  showCommunity: boolean;
}): AppScreen {
  if (flags.isOverlay) return 'overlay';
  if (flags.showProfile || flags.hasProfileTarget) return 'profile';
  if (flags.showCommunity) return 'community';
  return 'console';
}

/** The page role of the in-game overlay, fixed by its address for the life of the page. */
export function isOverlayAddress(href: string): boolean {
  return href.includes('overlay=true');
}

/** The address parameter that carries a referral code. */
export const REFERRAL_PARAMETER = 'ref';
