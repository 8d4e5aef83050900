import { afterEach, describe, expect, it, vi } from 'vitest';
import { bridgeWithContext, fixedSlotPoll as poll } from '../../../../test/support/mayhem-detection-fixtures.js';
import type { MayhemRect } from './bridge-types.js';
import { createDetectionStateMachine } from './detection/detection-state.js';
import type { MayhemOcrBridge } from './index.js';

const A = ['不祥契约', '神圣干预', '大力士'];

const bridges: MayhemOcrBridge[] = [];
afterEach(async () => {
  vi.useRealTimers();
  for (const bridge of bridges.splice(0)) await bridge.stopEngine();
});

/** A bridge showing the three cards of A, and the middle of each card on screen. */
function showingCards() {
  vi.useFakeTimers({ toFake: ['Date'] });
  const { bridge, ctx, lines } = bridgeWithContext();
  bridges.push(bridge);
  const machine = createDetectionStateMachine(ctx, {
    scheduleRecovery: () => undefined,
    recordDetectionRound: () => undefined,
    endDetectionRound: () => undefined,
  });
  machine.handlePollResult(poll(A));
  const centres = ctx.state.lastDetectedCards.map((card) => {
    const rect = card.absoluteRect as MayhemRect;
    return { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
  });
  const selected: string[] = [];
  bridge.on('selected', () => selected.push(bridge.getOwnedAugmentNames().join('|')));
  return { bridge, centres, selected, lines };
}

describe('a selection input', () => {
  it('on a shown card records its augment, tells the listeners and cools down for 1500 ms', () => {
    const { bridge, centres, selected, lines } = showingCards();
    expect(bridge.isSelectionCooldownActive()).toBe(false);
    expect(bridge.registerSelectionInput({ type: 'mouse', button: 'Left', ...centres[1], source: 'native' })).toBe(
      true,
    );
    expect(selected).toEqual(['神圣干预']);
    expect(bridge.getOwnedAugmentNames()).toEqual(['神圣干预']);
    expect(bridge.getDebugSnapshot()?.ownedAugmentNames).toEqual(['神圣干预']);
    expect(lines).toContain('[mayhem-ocr] selection registered | name=神圣干预 | slot=1');
    vi.advanceTimersByTime(1499);
    expect(bridge.isSelectionCooldownActive()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(bridge.isSelectionCooldownActive()).toBe(false);
  });

  it.each([
    ['outside every card', () => ({ button: 'Left', x: -5, y: -5 })],
    ['with the right button', (centre: { x: number; y: number }) => ({ button: 'Right', ...centre })],
    ['without a position', () => ({ button: 'Left' })],
    ['that is no record', () => 'click'],
  ])('%s is no pick', (_case, input) => {
    const { bridge, centres, selected } = showingCards();
    expect(bridge.registerSelectionInput(input(centres[0]))).toBe(false);
    expect([selected, bridge.getOwnedAugmentNames(), bridge.isSelectionCooldownActive()]).toEqual([[], [], false]);
  });

  it('is no pick once the panel is gone, and the owned augments go with the engine', async () => {
    const { bridge, centres } = showingCards();
    bridge.registerSelectionInput({ button: 'Left', ...centres[2] });
    bridge.clearOfferedAugments();
    expect(bridge.registerSelectionInput({ button: 'Left', ...centres[0] })).toBe(false);
    expect(bridge.getOwnedAugmentNames()).toEqual(['大力士']);
    await bridge.stopEngine();
    expect([bridge.getOwnedAugmentNames(), bridge.isSelectionCooldownActive()]).toEqual([[], false]);
  });
});
