// The ranked build of the user's own champion when no recommended pick covers it: asked of the desktop app, else of
// the back end, at most once a minute per hero and role, and only after the inputs have been still for a moment.
import type { JsonRecord } from '../../desktop/lcu-snapshot';
import { isRecord } from '../../desktop/lcu-snapshot';
import { normalizeHeroToken } from '../hero-identity';
import { firstText } from '../loose-values';
import { rankedBuildToPick } from './build-readers';

export const RANKED_BUILD_CACHE_MS = 60000;
export const RANKED_BUILD_DEBOUNCE_MS = 180;
const REGION = 'kr';
const TIER = 'emerald_plus';

export type RankedBuildPick = JsonRecord | null;

export interface RankedBuildQuery {
  heroKey: string;
  role: string;
  region: typeof REGION;
  tier: typeof TIER;
}

/** The text under which the back end knows the champion: its key, else a name, else the value itself. */
export function rankedLookupHeroKey(hero: unknown): string {
  if (isRecord(hero)) return firstText(hero.key, hero.name_en, hero.name, hero.name_cn);
  return typeof hero === 'string' ? hero.trim() : '';
}

export function rankedBuildCacheKey(heroKey: string, role: string): string {
  return `${normalizeHeroToken(heroKey)}:${role}:${REGION}:${TIER}`;
}

/** The hero key is one path segment, whatever characters a champion's name brings. */
export function rankedBuildUrl(apiBase: string, heroKey: string, role: string): string {
  const query = new URLSearchParams({ role, region: REGION, tier: TIER, source: 'auto' });
  return `${apiBase}/champions/ranked/by-hero/${encodeURIComponent(heroKey)}?${query.toString()}`;
}

export interface RankedLookupInput {
  heroKey: string;
  /** The user's champion has at least one identity token. */
  heroKnown: boolean;
  role: string;
  /** A top pick with a build already is the user's champion. */
  coveredByTopPick: boolean;
}

export interface RankedLookupPorts {
  /** The desktop app's ranked-build request; null outside the desktop app. */
  askDesktop: ((query: RankedBuildQuery) => Promise<unknown>) | null;
  /** The back end's reply body for the address; rejects on a network failure. */
  fetchJson(url: string, signal: AbortSignal): Promise<unknown>;
  apiBase: string;
  now(): number;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  onPick(pick: RankedBuildPick): void;
}

export interface RankedBuildLookup {
  update(input: RankedLookupInput): void;
  dispose(): void;
}

function entryFromDesktop(reply: unknown): unknown {
  return isRecord(reply) && reply.success && reply.entry ? reply.entry : undefined;
}

export function createRankedBuildLookup(ports: RankedLookupPorts): RankedBuildLookup {
  const cache = new Map<string, { value: RankedBuildPick; expiresAt: number }>();
  let timer: unknown = null;
  let inFlight: AbortController | null = null;

  const cancel = () => {
    if (timer !== null) ports.clearTimer(timer);
    timer = null;
    inFlight?.abort();
    inFlight = null;
  };

  const remember = (key: string, value: RankedBuildPick) => {
    cache.set(key, { value, expiresAt: ports.now() + RANKED_BUILD_CACHE_MS });
    ports.onPick(value);
  };

  const fetchEntry = async (query: RankedBuildQuery, signal: AbortSignal): Promise<unknown> => {
    if (ports.askDesktop) {
      try {
        const entry = entryFromDesktop(await ports.askDesktop(query));
        if (entry !== undefined) return entry;
      } catch {
        // The back end is asked directly instead.
      }
      if (signal.aborted) throw signal.reason;
    }
    return ports.fetchJson(rankedBuildUrl(ports.apiBase, query.heroKey, query.role), signal);
  };

  const run = async (key: string, query: RankedBuildQuery, controller: AbortController) => {
    try {
      const reply = await fetchEntry(query, controller.signal);
      if (controller.signal.aborted) return;
      remember(key, rankedBuildToPick(reply ?? {}));
    } catch {
      if (controller.signal.aborted) return;
      remember(key, null);
    } finally {
      if (inFlight === controller) inFlight = null;
    }
  };

  return {
    update({ heroKey, heroKnown, role, coveredByTopPick }) {
      cancel();
      const hero = heroKey.trim();
      if (!heroKnown || coveredByTopPick || !hero || !role) {
        ports.onPick(null);
        return;
      }
      const key = rankedBuildCacheKey(hero, role);
      const cached = cache.get(key);
      if (cached && cached.expiresAt > ports.now()) {
        ports.onPick(cached.value);
        return;
      }
      if (cached) cache.delete(key);
      ports.onPick(null);
      timer = ports.setTimer(() => {
        timer = null;
        const controller = new AbortController();
        inFlight = controller;
        void run(key, { heroKey: hero, role, region: REGION, tier: TIER }, controller);
      }, RANKED_BUILD_DEBOUNCE_MS);
    },
    dispose: cancel,
  };
}
