import { describe, expect, it } from 'vitest';
import { currentPayload, economySnapshot, rawMatchFile } from '../../../test/support/scene-index-fixtures.js';
import { buildDeathScenes, buildKillScenes, type SceneCandidate } from './scene-candidates.js';
import {
  applyEconomyContextToScenes,
  buildEconomySnapshotIndex,
  calculateEconomySwingBonus,
  resolveSceneEconomyContext,
} from './scene-economy-context.js';
import { normalizePayload } from './scene-index-inputs.js';

type Json = Record<string, unknown>;

function deathAt(t: number): SceneCandidate {
  const payload = currentPayload();
  (payload.core as Json).focus_player = {
    key_death_events: [{ event_id: 'D', t, killer: 'Zed', position: { zone: 'MID_LANE' } }],
  };
  return buildDeathScenes(normalizePayload(payload), [])[0];
}

function killAt(t: number): SceneCandidate {
  const payload = currentPayload();
  (payload.core as Json).focus_player = { key_kill_events: [{ event_id: 'K', t: t, victim: 'Lux' }] };
  (payload.core as Json).timeline = [];
  return buildKillScenes(normalizePayload(payload), [])[0];
}

const snapshotsRaw = (...snapshots: Json[]) => rawMatchFile({ economy_snapshots: snapshots });

describe('the economy context of a scene', () => {
  it('gives the death at 600 s the stronger swing 30 s before it', () => {
    const raw = snapshotsRaw(
      economySnapshot(630, { delta: -100, signal: 'stable' }, { delta: -700, signal: 'swing' }),
      economySnapshot(570, { delta: -500, signal: 'swing_to_behind' }, { delta: -200, signal: 'stable' }),
    );
    const [scene] = applyEconomyContextToScenes([deathAt(600)], raw);
    expect(scene.economy_context).toMatchObject({
      snapshot_t: 570,
      gap_s: 30,
      source: 'item_net_worth_estimate',
      turning_point: true,
      focus_matchup: {
        direction: 'worsening',
        signal: 'swing_to_behind',
        slot_key: 'MID',
        opponent: { champion_key: 'Zed' },
      },
      team_totals: { direction: 'worsening', signal: 'stable' },
    });
    expect(scene.score_breakdown).toMatchObject({ matchup_turning: 0.07, economy_alignment: 0.06 });
    expect(scene.score_breakdown).not.toHaveProperty('team_economy_turning');
    expect(scene.tags.slice(-3)).toEqual(['economy_turning_point', 'matchup_swing_to_behind', 'team_stable']);
  });

  it.each([
    ['exactly at the anchor wins over a farther one', [600, 620], 600],
    ['46 s away is never chosen', [646], null],
  ])('a snapshot %s', (_name, times, chosen) => {
    const snapshots = buildEconomySnapshotIndex(
      snapshotsRaw(...times.map((t) => economySnapshot(t, { delta: 500, signal: null }, { delta: 0, signal: null }))),
    );
    expect(resolveSceneEconomyContext(deathAt(600), snapshots)?.snapshot_t ?? null).toBe(chosen);
  });

  it('of two snapshots with equal value the nearer one wins', () => {
    const snapshots = buildEconomySnapshotIndex(
      snapshotsRaw(
        economySnapshot(580, { delta: 0, signal: null }, { delta: 800, signal: null }),
        economySnapshot(600, { delta: 0, signal: null }, { delta: 0, signal: 'swing' }),
      ),
    );
    // 800 × 0.75 − 10 × 20 = 400 = 400 (team swing) − 10 × 0.
    expect(resolveSceneEconomyContext(deathAt(600), snapshots)?.snapshot_t).toBe(600);
  });

  it.each([
    ['kill', 450, 0.05],
    ['death', 450, null],
    ['death', -450, 0.06],
  ])('a %s scene with matchup delta %s gets alignment %s', (type, delta, alignment) => {
    const scene = type === 'kill' ? killAt(1100) : deathAt(1100);
    const raw = snapshotsRaw(economySnapshot(1100, { delta, signal: null }, { delta: 0, signal: null }));
    const [enriched] = applyEconomyContextToScenes([scene], raw);
    expect(enriched.score_breakdown.economy_alignment ?? null).toBe(alignment);
  });

  it('a raw file without snapshots leaves every scene as it came', () => {
    const scene = deathAt(600);
    expect(applyEconomyContextToScenes([scene], rawMatchFile())).toEqual([scene]);
  });
});

describe('swing bonuses', () => {
  it.each([
    [500, null, 400, 800, 0.05, 0.14, 0.07],
    [600, null, 400, 800, 0.05, 0.14, 0.1],
    [800, null, 400, 800, 0.05, 0.14, 0.14],
    [10, 'major_swing', 400, 800, 0.05, 0.14, 0.14],
    [399, 'stable', 400, 800, 0.05, 0.14, 0],
    [900, null, 600, 1200, 0.04, 0.1, 0.07],
    [300, 'swing', 600, 1200, 0.04, 0.1, 0.04],
  ])('delta %s, signal %s gives %s', (delta, signal, min, major, minBonus, maxBonus, bonus) => {
    expect(calculateEconomySwingBonus(delta, signal, min, major, minBonus, maxBonus)).toBe(bonus);
  });
});
