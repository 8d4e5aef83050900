import { describe, expect, it } from 'vitest';
import { normalizeDebugToolsState } from './debug-tools-section.js';

const rect = (offeredIndex: number) => ({ offeredIndex, x: 1, y: 2, width: 3, height: 4 });

describe('the debug-tools record from an answer', () => {
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['a list', [{ allowed: true }]],
    ['a text', 'allowed'],
  ])('takes %s as an empty, loaded record that allows nothing', (_label, answer) => {
    expect(normalizeDebugToolsState(answer)).toMatchObject({
      allowed: false,
      loaded: true,
      loading: false,
      username: '',
      debugModeEnabled: false,
      mayhemDebugRectOverrides: [],
      lcuProbeFilePath: '',
    });
  });

  it('counts only true as on, trims the texts and keeps the first three rectangles as they came', () => {
    const record = normalizeDebugToolsState({
      allowed: 'yes',
      username: '  velot ',
      debugModeEnabled: 1,
      lcuProbeEnabled: true,
      mayhemDebugRectOverrides: [rect(0), rect(1), rect(2), rect(3)],
      liveClientProbeFilePath: ' /logs/liveclient-probe.jsonl ',
    });
    expect(record).toMatchObject({ allowed: false, username: 'velot', debugModeEnabled: false, lcuProbeEnabled: true });
    expect(record.mayhemDebugRectOverrides).toEqual([rect(0), rect(1), rect(2)]);
    expect(record.liveClientProbeFilePath).toBe('/logs/liveclient-probe.jsonl');
  });

  it.each([
    [{ lcuProbeFilePath: ' /a/lcu-probe.jsonl ', probeFilePath: '/b' }, '/a/lcu-probe.jsonl'],
    [{ lcuProbeFilePath: '', probeFilePath: ' /b/lcu-probe.jsonl' }, '/b/lcu-probe.jsonl'],
  ])('reads the LCU probe path from %j as %s', (answer, path) => {
    expect(normalizeDebugToolsState(answer).lcuProbeFilePath).toBe(path);
  });
});
