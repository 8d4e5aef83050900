import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../../../test/support/memory-storage.js';
import { LCU_PROFILE_CACHE_KEY } from '../frame/constants.js';
import type { ShellRecord } from '../frame/state.js';
import {
  buildCachedLcuProfile,
  loadCachedLcuProfile,
  type ProfileIconResolver,
  persistCachedLcuProfile,
} from './profile-cache.js';

const NOW = Date.UTC(2024, 4, 1, 12, 0, 0);

// The page's lookup reads a positive icon id from the profile's own fields only.
const resolveIcon: ProfileIconResolver = (profile) => {
  const id = profile !== null && typeof profile === 'object' ? (profile as ShellRecord).profileIconId : undefined;
  return typeof id === 'number' && id > 0 ? id : null;
};

// A profile as the League client module reads it.
const LIVE_PROFILE = {
  summonerId: 4242,
  puuid: 'puuid-1',
  platformId: 'KR',
  gameName: 'Tester',
  tagLine: 'KR1',
  summonerLevel: 120,
  rank: 'GOLD II',
  lp: 40,
  wins: 10,
  losses: 8,
  winRate: 56,
  profileIconId: 29,
};

function storedWith(record: unknown): MemoryStorage {
  return new MemoryStorage({ [LCU_PROFILE_CACHE_KEY]: JSON.stringify(record) });
}

function stored(storage: MemoryStorage): unknown {
  return JSON.parse(storage.getItem(LCU_PROFILE_CACHE_KEY) ?? 'null');
}

function pageState(profile: ShellRecord | null = null, summonerName = '') {
  return { profile, summonerName };
}

describe('buildCachedLcuProfile', () => {
  it('keeps a live profile whole, with the time of writing', () => {
    expect(buildCachedLcuProfile(LIVE_PROFILE, resolveIcon, NOW)).toEqual({
      gameName: 'Tester',
      summonerName: null,
      tagLine: 'KR1',
      puuid: 'puuid-1',
      summonerId: 4242,
      platformId: 'KR',
      profileIconId: 29,
      rank: 'GOLD II',
      lp: 40,
      wins: 10,
      losses: 8,
      winRate: 56,
      summonerLevel: 120,
      cachedAt: NOW,
    });
  });

  it('writes empty texts and a zero id as nothing, and unreadable figures as 0 or nothing', () => {
    const cached = buildCachedLcuProfile(
      {
        gameName: ' ',
        summonerName: 'Old Name',
        puuid: '',
        summonerId: 0,
        rank: '',
        lp: 'n/a',
        wins: '7',
        summonerLevel: '',
      },
      resolveIcon,
      NOW,
    );
    expect(cached).toMatchObject({
      gameName: null,
      summonerName: 'Old Name',
      puuid: null,
      summonerId: null,
      profileIconId: null,
      rank: null,
      lp: 0,
      wins: 7,
      losses: 0,
      summonerLevel: null,
    });
  });

  it.each([null, 'Tester', [LIVE_PROFILE]])('gives nothing for %j', (value) => {
    expect(buildCachedLcuProfile(value, resolveIcon, NOW)).toBeNull();
  });
});

describe('persistCachedLcuProfile', () => {
  it('stores the copy under the profile key, replacing the one before', () => {
    const storage = storedWith({ gameName: 'Someone Else' });
    persistCachedLcuProfile(storage, LIVE_PROFILE, resolveIcon, NOW);
    expect(stored(storage)).toMatchObject({ gameName: 'Tester', rank: 'GOLD II', cachedAt: NOW });
  });

  it('stores nothing for a push without a record', () => {
    const storage = storedWith({ gameName: 'Tester' });
    persistCachedLcuProfile(storage, null, resolveIcon, NOW);
    expect(stored(storage)).toEqual({ gameName: 'Tester' });
  });

  it('keeps the previous copy when the store refuses the write', () => {
    const storage = storedWith({ gameName: 'Tester' });
    storage.failWrites = true;
    expect(() => persistCachedLcuProfile(storage, { ...LIVE_PROFILE, gameName: 'New' }, resolveIcon)).not.toThrow();
    expect(stored(storage)).toEqual({ gameName: 'Tester' });
  });
});

describe('loadCachedLcuProfile', () => {
  it.each<[string, MemoryStorage]>([
    ['nothing stored', new MemoryStorage()],
    ['unparsable text', new MemoryStorage({ [LCU_PROFILE_CACHE_KEY]: '{"gameName":' })],
    ['a list', storedWith([{ gameName: 'Tester' }])],
    ['a text', storedWith('Tester')],
    ['a record without either name', storedWith({ gameName: ' ', summonerName: '', rank: 'GOLD II', lp: 40 })],
  ])('leaves the page as it was with %s', (_label, storage) => {
    const state = pageState({ gameName: 'Current', rank: 'SILVER I' }, 'Current');
    loadCachedLcuProfile(state, storage, resolveIcon);
    expect(state).toEqual(pageState({ gameName: 'Current', rank: 'SILVER I' }, 'Current'));
  });

  it('leaves the page as it was when the store cannot be read', () => {
    const storage = new MemoryStorage();
    storage.getItem = () => {
      throw new Error('SecurityError');
    };
    const state = pageState();
    loadCachedLcuProfile(state, storage, resolveIcon);
    expect(state).toEqual(pageState());
  });

  it('shows a stored live profile at start-up, as it was written', () => {
    const storage = new MemoryStorage();
    persistCachedLcuProfile(storage, LIVE_PROFILE, resolveIcon, NOW);
    const state = pageState();
    loadCachedLcuProfile(state, storage, resolveIcon);
    expect(state.summonerName).toBe('Tester');
    expect(state.profile).toMatchObject({ ...LIVE_PROFILE, summonerName: null, cachedAt: NOW });
  });

  it('fills the profile and the name from a copy that has only a summoner name', () => {
    const state = pageState();
    loadCachedLcuProfile(state, storedWith({ summonerName: 'Old Name' }), resolveIcon);
    expect(state.summonerName).toBe('Old Name');
    expect(state.profile).toEqual({
      summonerName: 'Old Name',
      profileIconId: null,
      wins: 0,
      losses: 0,
      winRate: 0,
      lp: 0,
      summonerLevel: null,
      rank: 'UNRANKED',
    });
  });

  it('lays the copy over the current profile, which fills what the copy lacks', () => {
    const current = {
      gameName: 'Current',
      region: 'KR',
      profileIconId: 7,
      wins: 3,
      losses: 5,
      summonerLevel: 33,
      rank: 'SILVER I',
    };
    const state = pageState(current, 'Current');
    const storage = storedWith({
      gameName: 'Tester',
      wins: null,
      losses: '',
      lp: '12',
      summonerLevel: null,
      rank: null,
    });
    loadCachedLcuProfile(state, storage, resolveIcon);
    expect(state.summonerName).toBe('Tester');
    expect(state.profile).toEqual({
      gameName: 'Tester',
      region: 'KR',
      profileIconId: 7,
      wins: 3,
      losses: 0,
      winRate: 0,
      lp: 12,
      summonerLevel: 33,
      rank: 'SILVER I',
    });
  });

  it('takes the icon from the copy alone before the current one', () => {
    const state = pageState({ profileIconId: 7 });
    loadCachedLcuProfile(state, storedWith({ gameName: 'Tester', profileIconId: 29 }), resolveIcon);
    expect(state.profile?.profileIconId).toBe(29);
  });

  it('prefers the game name to the summoner name of the copy', () => {
    const state = pageState(null, 'Current');
    loadCachedLcuProfile(state, storedWith({ gameName: 'Tester', summonerName: 'Old Name' }), resolveIcon);
    expect(state.summonerName).toBe('Tester');
  });
});
