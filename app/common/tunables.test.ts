import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  readDefaultOnSwitch,
  readLenientDefaultOffSwitch,
  readLenientDefaultOnSwitch,
  readSwitch,
  readTunableNumber,
} from './tunables.js';

describe('readTunableNumber', () => {
  it.each([
    ['unset', undefined, 80],
    ['empty', '', 80],
    ['zero', '0', 80],
    ['blank', '   ', 80],
    ['not a number', 'fast', 80],
    ['infinite', 'Infinity', 80],
    ['below the floor', '30', 60],
    ['negative', '-500', 60],
    ['a fraction, unrounded', '100.5', 100.5],
    ['above the floor', '250', 250],
    ['exponent notation', '1e3', 1000],
  ])('%s gives %s', (_case, raw, expected) => {
    expect(readTunableNumber('TESSAL_KEY_POLL_MS', 80, 60, { TESSAL_KEY_POLL_MS: raw })).toBe(expected);
  });

  it('replaces an explicit zero with the default even when the floor is 0', () => {
    const env = { TESSAL_MAYHEM_RECORDER_START_DELAY_MS: '0' };
    expect(readTunableNumber('TESSAL_MAYHEM_RECORDER_START_DELAY_MS', 12000, 0, env)).toBe(12000);
  });

  it('raises a value to a floor derived from another tunable', () => {
    const env = { TESSAL_MAYHEM_REFRESH_MS: '2000', TESSAL_MAYHEM_AUGMENT_GRACE_MS: '5000' };
    const refresh = readTunableNumber('TESSAL_MAYHEM_REFRESH_MS', 2200, 1200, env);
    expect(readTunableNumber('TESSAL_MAYHEM_AUGMENT_GRACE_MS', 8000, refresh * 3, env)).toBe(6000);
  });

  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it('reads the process environment by default', () => {
    vi.stubEnv('TESSAL_TUNABLES_TEST_VALUE', '777');
    expect(readTunableNumber('TESSAL_TUNABLES_TEST_VALUE', 1, 0)).toBe(777);
  });
});

describe('switches', () => {
  it.each([
    [undefined, false, true],
    ['', false, true],
    ['1', true, true],
    ['0', false, false],
    ['true', false, true],
    ['yes', false, true],
    [' 1', false, true],
    ['1 ', false, true],
    ['01', false, true],
    ['false', false, true],
    [' 0', false, true],
  ])('%j: switch %s, default-on switch %s', (raw, on, defaultOn) => {
    const env = { TESSAL_SWITCH: raw };
    expect(readSwitch('TESSAL_SWITCH', env)).toBe(on);
    expect(readDefaultOnSwitch('TESSAL_SWITCH', env)).toBe(defaultOn);
  });
});

describe('switches that accept words', () => {
  it.each([
    [undefined, true, false],
    ['', true, false],
    [' OFF ', false, false],
    ['False', false, false],
    ['0', false, false],
    [' On ', true, true],
    ['TRUE', true, true],
    ['1', true, true],
    ['yes', true, false],
    ['2', true, false],
  ])('%j: default-on %s, default-off %s', (raw, defaultOn, defaultOff) => {
    const env = { TESSAL_SWITCH: raw };
    expect(readLenientDefaultOnSwitch('TESSAL_SWITCH', env)).toBe(defaultOn);
    expect(readLenientDefaultOffSwitch('TESSAL_SWITCH', env)).toBe(defaultOff);
  });
});
