// The profile page's loads: a reply for a user the page no longer shows is dropped, whichever order replies come in.
import { describe, expect, it, vi } from 'vitest';
import type { ProfileCard } from './profile-card';
import { createProfileLoads } from './profile-loads';
import type { ProfileRequestResult, ProfileRequests } from './profile-requests';

type Reply = ProfileRequestResult<unknown>;

/** Requests whose replies the test hands out, one pending reply per request. */
function heldRequests() {
  const profiles: Array<{ name: string; answer: (reply: Reply) => void }> = [];
  const tips: Array<(reply: Reply) => void> = [];
  const requests: ProfileRequests = {
    readUserProfile: (name) => new Promise((answer) => profiles.push({ name, answer })),
    readTips: () => new Promise((answer) => tips.push(answer)),
    setActiveTitle: async () => ({ success: true, data: null }),
    storeTitles: async () => ({ success: true, data: null }),
  };
  return { requests, profiles, tips };
}

function recorder() {
  const cards: ProfileCard[] = [];
  const tips: string[][] = [];
  const loading: boolean[] = [];
  const failed = vi.fn();
  const log = vi.fn();
  const events = {
    onCard: (card: ProfileCard) => cards.push(card),
    onCardFailed: failed,
    onTipsLoading: (value: boolean) => loading.push(value),
    onTips: (list: Array<{ id: string }>) => tips.push(list.map((tip) => tip.id)),
  };
  return { events, cards, tips, loading, failed, log };
}

const profileOf = (username: string): Reply => ({ success: true, data: { username } });
const tipsBy = (...authors: string[]): Reply => ({
  success: true,
  data: {
    general: authors.map((author, index) => ({ id: index, author_id: author, created_at: '2026-01-01' })),
    matchup: [],
  },
});

describe('the profile loads', () => {
  it("drops the card of the user viewed before, even when it arrives after the current one's", async () => {
    const held = heldRequests();
    const seen = recorder();
    const loads = createProfileLoads(held.requests, seen.events, seen.log);
    loads.loadUserCard('amy', 't');
    loads.loadUserCard('bob', 't');
    held.profiles[1].answer(profileOf('bob'));
    held.profiles[0].answer(profileOf('amy'));
    await vi.waitFor(() => expect(seen.cards.map((card) => card.gameName)).toEqual(['bob']));
    await Promise.resolve();
    expect(seen.cards.map((card) => card.gameName)).toEqual(['bob']);
  });

  it('neither reports nor leaves for a failed load that was superseded', async () => {
    const held = heldRequests();
    const seen = recorder();
    const loads = createProfileLoads(held.requests, seen.events, seen.log);
    loads.loadUserCard('ghost', null);
    loads.dropCardLoad();
    held.profiles[0].answer({ success: false, error: 'profile_unavailable', message: '用户不存在' });
    loads.loadUserCard('nobody', null);
    held.profiles[1].answer({ success: false, error: 'profile_unavailable', message: '用户不存在' });
    await vi.waitFor(() => expect(seen.failed).toHaveBeenCalledTimes(1));
    expect(seen.cards).toEqual([]);
  });

  it("shows only the current author's tips and ends the loading flag once, with the current load", async () => {
    const held = heldRequests();
    const seen = recorder();
    const loads = createProfileLoads(held.requests, seen.events, seen.log);
    loads.loadTips('amy');
    loads.loadTips('bob');
    held.tips[0](tipsBy('amy', 'amy'));
    await Promise.resolve();
    expect(seen.loading).toEqual([true, true]);
    held.tips[1](tipsBy('amy', 'bob'));
    await vi.waitFor(() => expect(seen.tips).toEqual([['1']]));
    expect(seen.loading).toEqual([true, true, false]);
  });

  it('keeps the tips as they were when the list fails, and only logs it', async () => {
    const held = heldRequests();
    const seen = recorder();
    const loads = createProfileLoads(held.requests, seen.events, seen.log);
    loads.loadTips('amy');
    held.tips[0]({ success: false, error: 'tips_unavailable', message: 'Network Error' });
    await vi.waitFor(() => expect(seen.loading).toEqual([true, false]));
    expect(seen.tips).toEqual([]);
    expect(seen.log).toHaveBeenCalledWith('Failed to fetch posts', 'Network Error');
  });

  it('drops every reply once the page is gone', async () => {
    const held = heldRequests();
    const seen = recorder();
    const loads = createProfileLoads(held.requests, seen.events, seen.log);
    loads.loadUserCard('amy', 't');
    loads.loadTips('amy');
    loads.stop();
    held.profiles[0].answer({ success: false, error: 'profile_unavailable', message: 'x' });
    held.tips[0](tipsBy('amy'));
    await new Promise((resolve) => setImmediate(resolve));
    expect(seen.failed).not.toHaveBeenCalled();
    expect(seen.tips).toEqual([]);
    expect(seen.loading).toEqual([true]);
  });
});
