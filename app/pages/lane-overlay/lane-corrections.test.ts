import { describe, expect, it } from 'vitest';
import {
  buildLaneCorrectionPayload,
  type LaneCorrectionOutbox,
  type LaneSide,
  snapshotAssignmentsFromLanes,
  takeLaneCorrection,
} from './lane-corrections.js';

const allies: LaneSide = {
  SUPPORT: { name: '泰坦', key: 'Nautilus' },
  TOP: { name: '山隐之焰', key: 'Ornn' },
  JUNGLE: { name: '', key: '' },
  MID: { name: '九尾妖狐', key: ' Ahri ' },
};
const enemies: LaneSide = { ADC: { name: '探险家', key: 'Ezreal' } };

describe('the lane correction payload', () => {
  it('names the key of every filled lane in role order, and leaves the empty ones out', () => {
    const payload = buildLaneCorrectionPayload(allies, enemies, {
      invalidateConfirmation: true,
      reason: 'manual_swap',
    });
    expect(JSON.stringify(payload)).toBe(
      JSON.stringify({
        myLaneAssignments: { TOP: 'Ornn', MID: 'Ahri', SUPPORT: 'Nautilus' },
        enemyLaneAssignments: { ADC: 'Ezreal' },
        invalidateConfirmation: true,
        reason: 'manual_swap',
      }),
    );
  });

  it('keeps the confirmation and says lane_sync when the caller asks for neither', () => {
    expect(buildLaneCorrectionPayload({}, {})).toEqual({
      myLaneAssignments: {},
      enemyLaneAssignments: {},
      invalidateConfirmation: false,
      reason: 'lane_sync',
    });
  });
});

describe('the pins of a side', () => {
  it('take the key, else the player key, of every lane that has one', () => {
    expect(
      snapshotAssignmentsFromLanes({
        ...allies,
        ADC: { championKey: ' Jinx ', championName: '暴走萝莉' },
      }),
    ).toEqual({ TOP: 'Ornn', MID: 'Ahri', ADC: 'Jinx', SUPPORT: 'Nautilus' });
  });
});

describe('which corrections go out', () => {
  it('a sync that repeats the last correction is held back', () => {
    const outbox: LaneCorrectionOutbox = { lastKey: '' };
    expect(takeLaneCorrection(outbox, allies, enemies, { reason: 'sync' })).not.toBeNull();
    expect(takeLaneCorrection(outbox, allies, enemies, { reason: 'sync' })).toBeNull();
    expect(takeLaneCorrection(outbox, allies, {}, { reason: 'sync' })).not.toBeNull();
  });

  it.each(['manual_swap', 'auto_assign'])('a %s goes out even unchanged, and the sync after it too', (reason) => {
    const outbox: LaneCorrectionOutbox = { lastKey: '' };
    takeLaneCorrection(outbox, allies, enemies, { invalidateConfirmation: true, reason });
    expect(takeLaneCorrection(outbox, allies, enemies, { invalidateConfirmation: true, reason })).not.toBeNull();
    expect(takeLaneCorrection(outbox, allies, enemies, { reason: 'sync' })).not.toBeNull();
  });
});
