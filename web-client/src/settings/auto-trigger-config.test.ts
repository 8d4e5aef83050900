import { describe, expect, it } from 'vitest';
import { autoTriggerConfigsEqual, normalizeAutoTriggerConfig, reconcileAutoTriggerConfig } from './auto-trigger-config';

const ALL_ON = { bp: true, personal: true, team: true, recordingEnabled: true };

describe('normalizeAutoTriggerConfig', () => {
  it.each([
    ['one switch off', { bp: false }, { ...ALL_ON, bp: false }],
    ['only exactly false turns a switch off', { team: 0, personal: 'false', recordingEnabled: null }, ALL_ON],
    [
      'every switch off',
      { bp: false, personal: false, team: false, recordingEnabled: false },
      {
        bp: false,
        personal: false,
        team: false,
        recordingEnabled: false,
      },
    ],
    ['a list', [false], ALL_ON],
    ['a text', 'off', ALL_ON],
    ['null', null, ALL_ON],
  ])('%s', (_label, value, expected) => {
    expect(normalizeAutoTriggerConfig(value)).toEqual(expected);
  });

  it('drops fields that are not switches', () => {
    expect(normalizeAutoTriggerConfig({ bp: false, extra: 1 })).not.toHaveProperty('extra');
  });
});

describe('reconcileAutoTriggerConfig', () => {
  it('replaces the local switches only when the saved ones differ after normalising', () => {
    expect(reconcileAutoTriggerConfig({ team: true }, { bp: true, extra: 'x' }).shouldReplaceLocal).toBe(false);
    const differing = reconcileAutoTriggerConfig(ALL_ON, { recordingEnabled: false });
    expect(differing).toEqual({
      normalizedCurrent: ALL_ON,
      normalizedSaved: { ...ALL_ON, recordingEnabled: false },
      shouldReplaceLocal: true,
    });
  });

  it('compares records that are not normalised yet', () => {
    expect(autoTriggerConfigsEqual(null, {})).toBe(true);
    expect(autoTriggerConfigsEqual({ personal: false }, { personal: 0 })).toBe(false);
  });
});
