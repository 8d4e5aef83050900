import { describe, expect, it } from 'vitest';
import { DEFAULT_SHORTCUTS } from '../../../app/common/shortcut-config.js';
import { normalizeAutoTriggerConfig } from './auto-trigger-config';
import { normalizeRegionMode, regionModeDescription, regionModeLabel, WEB_DEFAULT_SHORTCUTS } from './settings-values';
import { SHORTCUT_ROWS } from './shortcut-rows';

describe('WEB_DEFAULT_SHORTCUTS', () => {
  it('holds the desktop defaults of the sixteen ids that have a row, without the tab ids', () => {
    expect(Object.keys(WEB_DEFAULT_SHORTCUTS)).toHaveLength(16);
    for (const [id, combo] of Object.entries(WEB_DEFAULT_SHORTCUTS)) expect(combo).toBe(DEFAULT_SHORTCUTS[id]);
    expect(WEB_DEFAULT_SHORTCUTS).toMatchObject({ toggle: 'Home', mouseMode: 'Tilde', hideCurrentGuidance: 'Ctrl+H' });
    expect(WEB_DEFAULT_SHORTCUTS).not.toHaveProperty('tabWin');
    expect(new Set(SHORTCUT_ROWS.map((row) => row.id))).toEqual(new Set(Object.keys(WEB_DEFAULT_SHORTCUTS)));
  });
});

describe('normalizeRegionMode', () => {
  it.each([
    [' WeGame ', 'cn'],
    ['TENCENT', 'cn'],
    ['Riot', 'global'],
    ['overseas', 'global'],
    ['auto', 'cn'],
    ['', 'cn'],
    [null, 'cn'],
    [7, 'cn'],
  ])('%j gives %s', (value, expected) => {
    expect(normalizeRegionMode(value)).toBe(expected);
  });

  it('labels and describes the mode after normalising it', () => {
    expect(regionModeLabel(' riot')).toBe('外服 / Riot');
    expect(regionModeLabel('anything')).toBe('国服 / WeGame');
    expect(regionModeDescription('intl')).toBe('优先兼容外服 / Riot 客户端的安装目录与常见路径。');
  });
});

describe('normalizeAutoTriggerConfig as the dialog reads it', () => {
  it('turns a flag off only for exactly false', () => {
    expect(normalizeAutoTriggerConfig({ bp: false, team: 0 })).toMatchObject({ bp: false, team: true });
  });
});
