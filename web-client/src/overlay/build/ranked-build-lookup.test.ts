import { describe, expect, it } from 'vitest';
import {
  createRankedBuildLookup,
  RANKED_BUILD_CACHE_MS,
  type RankedBuildPick,
  type RankedBuildQuery,
  rankedBuildCacheKey,
  rankedBuildUrl,
  rankedLookupHeroKey,
} from './ranked-build-lookup';

const ENTRY = {
  champion: { id: 222, key: 'Jinx', name_cn: '暴走萝莉' },
  builds: { rune_pages: [{ primary_rune: { name: 'Lethal Tempo' } }] },
};

interface Deferred {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** A lookup with a hand-driven clock and timer, and replies answered by the test. */
function harness(options: { desktop?: boolean } = {}) {
  let time = 1000;
  const timers: Array<{ run: () => void; at: number; cleared: boolean }> = [];
  const desktopCalls: RankedBuildQuery[] = [];
  const desktopReplies: Deferred[] = [];
  const fetches: Array<{ url: string; signal: AbortSignal } & Deferred> = [];
  const picks: RankedBuildPick[] = [];
  const pending = <T extends object>(extra: T) =>
    new Promise<unknown>((resolve, reject) => {
      Object.assign(extra, { resolve, reject });
    });
  const lookup = createRankedBuildLookup({
    askDesktop: options.desktop
      ? (query) => {
          desktopCalls.push(query);
          const slot = {} as Deferred;
          desktopReplies.push(slot);
          return pending(slot);
        }
      : null,
    fetchJson: (url, signal) => {
      const slot = { url, signal } as { url: string; signal: AbortSignal } & Deferred;
      fetches.push(slot);
      return pending(slot);
    },
    apiBase: 'https://api.test',
    now: () => time,
    setTimer: (run, ms) => {
      const timer = { run, at: time + ms, cleared: false };
      timers.push(timer);
      return timer;
    },
    clearTimer: (handle) => {
      (handle as { cleared: boolean }).cleared = true;
    },
    onPick: (pick) => picks.push(pick),
  });
  const advance = (ms: number) => {
    time += ms;
    for (const timer of timers.filter((entry) => !entry.cleared && entry.at <= time)) {
      timer.cleared = true;
      timer.run();
    }
  };
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  return { lookup, advance, settle, desktopCalls, desktopReplies, fetches, picks, later: (ms: number) => (time += ms) };
}

const jinx = (role = 'ADC') => ({ heroKey: 'Jinx', heroKnown: true, role, coveredByTopPick: false });

describe('ranked build lookup helpers', () => {
  it.each([
    [{ key: ' Jinx ', name_en: 'Jinx2' }, 'Jinx'],
    [{ name_cn: '暴走萝莉' }, '暴走萝莉'],
    [' Kai Sa ', 'Kai Sa'],
    [42, ''],
  ])('hero key of %j is %j', (hero, key) => {
    expect(rankedLookupHeroKey(hero)).toBe(key);
  });

  it('encodes the hero key as one path segment', () => {
    expect(rankedBuildUrl('https://api.test', "Kai'Sa/../x?y", 'ADC')).toBe(
      "https://api.test/champions/ranked/by-hero/Kai'Sa%2F..%2Fx%3Fy?role=ADC&region=kr&tier=emerald_plus&source=auto",
    );
    expect(rankedBuildCacheKey("Kai'Sa", 'ADC')).toBe('kaisa:ADC:kr:emerald_plus');
  });
});

describe('createRankedBuildLookup', () => {
  it('asks the back end once after the inputs were still, and caches the pick for a minute', async () => {
    const h = harness();
    h.lookup.update(jinx('MID'));
    h.advance(100);
    h.lookup.update(jinx());
    h.advance(179);
    expect(h.fetches).toEqual([]);
    h.advance(1);
    expect(h.fetches.map((call) => call.url)).toEqual([
      'https://api.test/champions/ranked/by-hero/Jinx?role=ADC&region=kr&tier=emerald_plus&source=auto',
    ]);
    h.fetches[0].resolve(ENTRY);
    await h.settle();
    expect(h.picks.at(-1)).toMatchObject({ hero: { key: 'Jinx' } });

    h.lookup.update(jinx('SUPPORT'));
    h.later(RANKED_BUILD_CACHE_MS - 1000);
    h.lookup.update(jinx());
    expect(h.picks.at(-1)).toMatchObject({ hero: { key: 'Jinx' } });
    h.advance(1000);
    expect(h.fetches).toHaveLength(1);
  });

  it('remembers a failed lookup as no pick, and asks again once it expired', async () => {
    const h = harness();
    h.lookup.update(jinx());
    h.advance(180);
    h.fetches[0].reject(new Error('offline'));
    await h.settle();
    h.lookup.update(jinx('MID'));
    h.lookup.update(jinx());
    h.advance(180);
    expect(h.fetches).toHaveLength(1);
    expect(h.picks.at(-1)).toBeNull();
    h.later(RANKED_BUILD_CACHE_MS);
    h.lookup.update(jinx());
    h.advance(180);
    expect(h.fetches).toHaveLength(2);
  });

  it('takes the desktop app entry, and asks the back end when the desktop app has none', async () => {
    const h = harness({ desktop: true });
    h.lookup.update(jinx());
    h.advance(180);
    expect(h.desktopCalls).toEqual([{ heroKey: 'Jinx', role: 'ADC', region: 'kr', tier: 'emerald_plus' }]);
    h.desktopReplies[0].resolve({ success: true, entry: ENTRY });
    await h.settle();
    expect(h.fetches).toEqual([]);
    expect(h.picks.at(-1)).toMatchObject({ hero: { name_cn: '暴走萝莉' } });

    h.lookup.update({ ...jinx(), heroKey: 'Ezreal' });
    h.advance(180);
    h.desktopReplies[1].resolve({ success: false, error: 'ranked_build_not_found' });
    await h.settle();
    expect(h.fetches).toHaveLength(1);
    h.fetches[0].resolve({ champion: { key: 'Ezreal' }, builds: {} });
    await h.settle();
    expect(h.picks.at(-1)).toBeNull();
  });

  it('drops the answer of a lookup that a change cancelled', async () => {
    const h = harness();
    h.lookup.update(jinx());
    h.advance(180);
    h.lookup.update({ ...jinx(), coveredByTopPick: true });
    expect(h.fetches[0].signal.aborted).toBe(true);
    h.fetches[0].resolve(ENTRY);
    await h.settle();
    expect(h.picks).toEqual([null, null]);
  });

  it.each([
    ['an unknown champion', { ...jinx(), heroKnown: false }],
    ['a champion a top pick covers', { ...jinx(), coveredByTopPick: true }],
    ['no config role', jinx('')],
    ['no hero key', { ...jinx(), heroKey: ' ' }],
  ])('looks nothing up for %s', (_name, input) => {
    const h = harness();
    h.lookup.update(input);
    h.advance(1000);
    expect(h.fetches).toEqual([]);
    expect(h.picks).toEqual([null]);
  });

  it('cancels the pending lookup when the view goes', () => {
    const h = harness();
    h.lookup.update(jinx());
    h.lookup.dispose();
    h.advance(1000);
    expect(h.fetches).toEqual([]);
  });
});
