import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAllState } from '../../test/support/reset-state.js';
import { wireSubsystems } from '../boot/wiring.js';
import { log } from '../common/logger.js';
import { resetMayhemPersistentCacheState } from '../core/cache-clearing.js';
import { sessionState } from '../core/session-state.js';
import { runGamePhaseStateMachine } from '../draft/game-phase-machine.js';
import { applyMayhemChoiceRatchet } from './mayhem-grade-ratchet.js';
import { mayhemState } from './mayhem-state.js';

type Block = Record<string, unknown>;

const RATED_S: Block = {
  offered_index: 0,
  augment_id: 11,
  augment_name: 'X',
  grade: 's',
  status: 'Verified',
  tip: 'first',
};
const SHARD: Block = {
  offered_index: 0,
  augment_id: 90,
  augment_name: '黄金碎片',
  grade: 'B',
  status: 'verified',
  tip: 'shard',
};
const UNKNOWN: Block = { offered_index: 0, augment_id: 12, augment_name: 'Y', grade: 'C', status: 'unknown' };
const RATED_A: Block = { offered_index: 0, augment_id: 11, augment_name: 'X', grade: 'A', status: 'verified' };

function shown(blocks: Block[], champion = 'jinx'): Block[] {
  const payload = applyMayhemChoiceRatchet({ hero: { hero_key: 'Ignored' }, card_footer_blocks: blocks }, champion);
  return payload.card_footer_blocks as Block[];
}

function summary(block: Block | undefined): string {
  return block ? `${String(block.augment_name)}/${String(block.grade)}` : 'none';
}

beforeEach(() => {
  resetAllState();
});

describe('grade ratchet', () => {
  it('holds the last rating over one unrated reply and believes the second', () => {
    const replies = [RATED_S, SHARD, UNKNOWN, RATED_A].map((block) => shown([block])[0]);
    expect(replies.map(summary)).toEqual(['X/S', 'X/S', 'Y/C', 'X/A']);
    expect(replies[1]).toMatchObject({ augment_id: 11, status: 'verified', tip: 'shard', offered_index: 0 });
  });

  it.each([
    ['no positive id', { augment_id: 0 }],
    ['no grade', { grade: ' ' }],
    ['an unknown status', { status: ' UNKNOWN ' }],
    ['a shard name', { augment_name: '棱彩碎片' }],
  ])('counts a card with %s as unrated', (_label, change) => {
    shown([RATED_S]);
    expect(summary(shown([{ ...RATED_A, ...change }])[0])).toBe('X/S');
  });

  it('forgets a slot missing from a reply, so its next unrated card is shown as it is', () => {
    shown([RATED_S, { ...RATED_S, offered_index: 2, augment_name: 'Z' }]);
    expect(shown([RATED_S]).map(summary)).toEqual(['X/S']);
    expect(shown([RATED_S, { ...UNKNOWN, offered_index: 2 }]).map(summary)).toEqual(['X/S', 'Y/C']);
  });

  it('holds nothing across champions', () => {
    shown([RATED_S], 'jinx');
    expect(summary(shown([UNKNOWN], ' Ezreal ')[0])).toBe('Y/C');
    expect(mayhemState.mayhemGradeRatchetChampion).toBe('ezreal');
  });

  it('falls back to the hero key, sorts by slot and places index-less blocks by their output position', () => {
    const payload = applyMayhemChoiceRatchet(
      {
        hero: { hero_key: ' Lux ' },
        card_footer_blocks: [{ ...RATED_A, offered_index: 2 }, 'junk', { ...RATED_S, offered_index: undefined }],
      },
      '',
    );
    expect(mayhemState.mayhemGradeRatchetChampion).toBe('lux');
    expect((payload.card_footer_blocks as Block[]).map((block) => block.offered_index)).toEqual([1, 2]);
  });

  it.each([[null], ['text'], [[1, 2]]])('passes %j through unchanged', (value) => {
    expect(applyMayhemChoiceRatchet(value, 'jinx')).toBe(value);
  });
});

describe('grade ratchet resets', () => {
  it.each([
    ['the Mayhem caches are reset', () => resetMayhemPersistentCacheState()],
    [
      'champion select is entered from the lobby',
      () => {
        for (const gamePhase of ['Lobby', 'ChampSelect']) {
          runGamePhaseStateMachine({ gamePhase }, { ...sessionState.lastLcuData, gamePhase });
        }
      },
    ],
  ])('holds nothing once %s', (_label, reset) => {
    vi.spyOn(log, 'info').mockImplementation(() => log);
    wireSubsystems();
    shown([RATED_S]);
    reset();
    expect(summary(shown([UNKNOWN])[0])).toBe('Y/C');
  });
});
