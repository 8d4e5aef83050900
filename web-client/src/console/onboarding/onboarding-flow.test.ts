import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../../../test/support/memory-storage.js';
import { ACTIVATION_STORAGE_KEY } from '../../state/initial-state';
import {
  claimOnce,
  connectionTexts,
  isLcuConnected,
  markActivationCompleted,
  ONBOARDING_RANK_OPTIONS,
  ONBOARDING_ROLE_OPTIONS,
  optionLabel,
} from './onboarding-flow';

describe('the onboarding choices', () => {
  it.each([
    [ONBOARDING_ROLE_OPTIONS, 'JUNGLE', '打野'],
    [ONBOARDING_RANK_OPTIONS, 'Gold', '金-铂'],
    [ONBOARDING_RANK_OPTIONS, 'Master', '大师+'],
    // A host value outside the table shows as it came.
    [ONBOARDING_ROLE_OPTIONS, 'FILL', 'FILL'],
    [ONBOARDING_RANK_OPTIONS, 'Challenger', 'Challenger'],
  ])('labels %#', (options, value, label) => {
    expect(optionLabel(options, value)).toBe(label);
  });

  it('counts only the status "connected" as connected', () => {
    expect(['connected', 'Connected', 'waiting', 'disconnected', ''].map(isLcuConnected)).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
    expect(connectionTexts(true).title).toBe('教练已就绪');
    expect(connectionTexts(false).cardTitle).toBe('尚未检测到游戏客户端');
  });
});

describe('the once-only guard', () => {
  it('lets each event and trigger through once, keyed on both', () => {
    const sent = new Set<string>();
    const claims = [
      ['activation_waiting_viewed', 'disconnected'],
      ['activation_waiting_viewed', 'connected'],
      ['activation_waiting_viewed', 'disconnected'],
      ['activation_waiting_viewed', 'connected'],
      ['activation_welcome_viewed', 'connected'],
      ['activation_welcome_viewed', ''],
      ['activation_welcome_viewed', undefined],
    ].map(([event, trigger]) => claimOnce(sent, event as string, trigger));
    expect(claims).toEqual([true, true, false, false, true, true, false]);
    // A new showing of the flow starts with a new set.
    expect(claimOnce(new Set(), 'activation_waiting_viewed', 'connected')).toBe(true);
  });
});

describe('the activation flag', () => {
  it('stores "1", and a refused write is ignored', () => {
    const storage = new MemoryStorage();
    markActivationCompleted(storage);
    expect(storage.getItem(ACTIVATION_STORAGE_KEY)).toBe('1');
    const refusing = new MemoryStorage();
    refusing.failWrites = true;
    expect(() => markActivationCompleted(refusing)).not.toThrow();
    expect(refusing.getItem(ACTIVATION_STORAGE_KEY)).toBeNull();
    expect(() => markActivationCompleted(null)).not.toThrow();
  });
});
