import { describe, expect, it } from 'vitest';
import { applyPlayerInspectorChanges, normalizePlayerInspectorState } from './player-inspector.js';

describe("the page's copy of the cards after a pick or a hover", () => {
  const held = normalizePlayerInspectorState({
    queryStage: { phase: 'champ-select' },
    summary: { loadedPlayers: 2, lastUpdatedAt: 0 },
    teams: { ally: ['a', 'b'] },
    players: { a: { championId: 1, summoner: { data: 'kept' } }, b: { championId: 2 } },
  });

  it('takes the changed fields of the cards it holds and the new summary, and leaves the rest', () => {
    const next = applyPlayerInspectorChanges(held, {
      players: { a: { championId: 5, championName: 'Five' }, ghost: { championId: 9 } },
      summary: { loadedPlayers: 2, lastUpdatedAt: 1 },
    });
    expect(next).toEqual({
      ...held,
      summary: { loadedPlayers: 2, lastUpdatedAt: 1 },
      players: { a: { championId: 5, championName: 'Five', summoner: { data: 'kept' } }, b: { championId: 2 } },
    });
    expect(held.players.a).toEqual({ championId: 1, summoner: { data: 'kept' } });
  });

  it.each([
    ['not a record', 'nothing'],
    ['no players and no summary', {}],
  ])('%s changes nothing', (_case, payload) => {
    expect(applyPlayerInspectorChanges(held, payload)).toEqual(held);
  });
});
