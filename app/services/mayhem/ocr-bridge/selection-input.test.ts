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

/** A bridge showing the three cards of A, the middle of each card on screen, and the panel's events as they come. */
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
  const events: string[] = [];
  bridge.on('selected', () => events.push(`selected ${bridge.getOwnedAugmentNames().join('|')}`));
  bridge.on('cleared', (event) => events.push(`cleared ${event.selectedAugment ?? 'none'}`));
  /** The game's panel goes: recognition sees no card at all. */
  const panelGoes = () => machine.handlePollResult(poll([null, null, null]));
  return { bridge, machine, centres, events, lines, panelGoes };
}

describe('a selection input', () => {
  it('on a shown card is pending until the panel goes, then counts as the pick and cools down for 1500 ms', () => {
    const { bridge, centres, events, lines, panelGoes } = showingCards();
    expect(bridge.registerSelectionInput({ type: 'mouse', button: 'Left', ...centres[1], source: 'native' })).toBe(
      true,
    );
    expect(lines).toContain('[mayhem-ocr] selection pending | name=神圣干预 | slot=1');
    expect([events, bridge.getOwnedAugmentNames(), bridge.isSelectionCooldownActive()]).toEqual([[], [], false]);
    expect(bridge.hasPendingSelection()).toBe(true);
    expect(bridge.getDebugSnapshot()?.pendingSelection).toMatchObject({ name: '神圣干预', offeredIndex: 1 });

    vi.advanceTimersByTime(2000);
    panelGoes();
    expect(events).toEqual(['cleared 神圣干预', 'selected 神圣干预']);
    expect(bridge.getOwnedAugmentNames()).toEqual(['神圣干预']);
    expect(bridge.getDebugSnapshot()?.ownedAugmentNames).toEqual(['神圣干预']);
    expect(bridge.hasPendingSelection()).toBe(false);
    expect(lines).toContain('[mayhem-ocr] selection confirmed | name=神圣干预 | slot=1');
    vi.advanceTimersByTime(1499);
    expect(bridge.isSelectionCooldownActive()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(bridge.isSelectionCooldownActive()).toBe(false);
  });

  it('the game did not take is never owned: the panel stays past the wait, and its later going takes nothing', () => {
    const { bridge, centres, events, panelGoes } = showingCards();
    bridge.registerSelectionInput({ button: 'Left', ...centres[0] });
    vi.advanceTimersByTime(3001);
    expect(bridge.hasPendingSelection()).toBe(false);
    panelGoes();
    expect([events, bridge.getOwnedAugmentNames(), bridge.isSelectionCooldownActive()]).toEqual([
      ['cleared none'],
      [],
      false,
    ]);
  });

  it('counts the last card clicked before the panel goes', () => {
    const { bridge, centres, events, panelGoes } = showingCards();
    bridge.registerSelectionInput({ button: 'Left', ...centres[0] });
    bridge.registerSelectionInput({ button: 'Left', ...centres[2] });
    panelGoes();
    expect(events).toEqual(['cleared 大力士', 'selected 大力士']);
  });

  it('is not taken by a panel dropped for a failed capture', () => {
    const { bridge, centres, events, machine } = showingCards();
    bridge.registerSelectionInput({ button: 'Left', ...centres[1] });
    machine.clearDetection('roi_capture_failed');
    expect([events, bridge.getOwnedAugmentNames(), bridge.hasPendingSelection()]).toEqual([
      ['cleared none'],
      [],
      false,
    ]);
  });

  it.each([
    ['outside every card', () => ({ button: 'Left', x: -5, y: -5 })],
    ['with the right button', (centre: { x: number; y: number }) => ({ button: 'Right', ...centre })],
    ['without a position', () => ({ button: 'Left' })],
    ['that is no record', () => 'click'],
  ])('%s is no pick', (_case, input) => {
    const { bridge, centres, events, panelGoes } = showingCards();
    expect(bridge.registerSelectionInput(input(centres[0]))).toBe(false);
    panelGoes();
    expect([events, bridge.getOwnedAugmentNames(), bridge.isSelectionCooldownActive()]).toEqual([
      ['cleared none'],
      [],
      false,
    ]);
  });

  it('is no pick once the panel is gone, and the pending and owned augments go with the engine', async () => {
    const { bridge, centres, panelGoes } = showingCards();
    bridge.registerSelectionInput({ button: 'Left', ...centres[2] });
    panelGoes();
    expect(bridge.registerSelectionInput({ button: 'Left', ...centres[0] })).toBe(false);
    expect(bridge.getOwnedAugmentNames()).toEqual(['大力士']);
    await bridge.stopEngine();
    expect([bridge.getOwnedAugmentNames(), bridge.isSelectionCooldownActive()]).toEqual([[], false]);
  });

  it('pending when the engine stops is dropped', async () => {
    const { bridge, centres } = showingCards();
    bridge.registerSelectionInput({ button: 'Left', ...centres[2] });
    await bridge.stopEngine();
    expect(bridge.hasPendingSelection()).toBe(false);
  });
});
