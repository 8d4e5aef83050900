import { describe, expect, it } from 'vitest';
import { tacticsEntries } from './tactics-entries';

const guide = (id: number, heroId: string, likes: number) => ({ id, heroId, likes, title: `g${id}` });

describe('the tactics entries', () => {
  it("lists the hero's five most liked guides, equal likes in the order received", () => {
    const guides = [guide(1, 'Ahri', 3), guide(2, 'Ahri', 9), guide(3, 'Ahri', 1), guide(4, 'Ahri', 3)];
    guides.push(guide(5, 'Ahri', 7), guide(6, 'Ahri', 5), guide(7, 'Zed', 99), guide(8, '103', 50));
    const entries = tacticsEntries('Ahri', guides);
    expect(entries.map((entry) => entry.id)).toEqual([2, 5, 6, 1, 4]);
    expect(entries.every((entry) => entry.label === '热门战术')).toBe(true);
  });

  it.each([
    ['a hero without a key', undefined, [guide(1, 'Ahri', 1)]],
    ['guides that are no list', 'Ahri', { 0: guide(1, 'Ahri', 1) }],
  ])('lists nothing for %s', (_case, key, guides) => {
    expect(tacticsEntries(key, guides)).toEqual([]);
  });
});
