import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTempUserData, type TempUserData } from '../../../test/support/temp-user-data.js';
import { mapWindowsDrives, type WindowsDriveFolder } from '../../../test/support/windows-drive-fs.js';
import { log } from '../../common/logger.js';
import type { LcuInstallPathValidation } from '../../core/settings-updates.js';
import { registerLcuDiscoveryCacheClearer } from './credential-cache.js';
import {
  getManualInstallDirCandidates,
  normalizeLcuInstallPathOverride,
  pathMatchesManualInstallDir,
  setLcuInstallPathOverride,
  setLcuRegionMode,
  shouldRestrictCredentialDiscoveryToManualPath,
  validateLcuInstallPathOverride,
} from './lcu-settings.js';

const cacheResets = vi.fn();
registerLcuDiscoveryCacheClearer(cacheResets);

afterEach(() => {
  vi.restoreAllMocks();
  cacheResets.mockClear();
});

describe('region mode', () => {
  it.each([
    ['Riot', 'global'],
    ['  GLOBAL  ', 'global'],
    ['overseas', 'global'],
    ['WeGame', 'cn'],
    ['zh', 'cn'],
    ['', 'cn'],
    ['auto', 'cn'],
  ])('%j selects %s', (input, expected) => {
    setLcuRegionMode('cn');
    expect(setLcuRegionMode(input)).toBe(expected);
  });

  it('a change empties the discovery caches and is logged; the same mode again does neither', () => {
    setLcuRegionMode('cn');
    const info = vi.spyOn(log, 'info');
    cacheResets.mockClear();
    expect(setLcuRegionMode('intl')).toBe('global');
    expect(setLcuRegionMode('global')).toBe('global');
    expect(cacheResets).toHaveBeenCalledTimes(1);
    expect(info.mock.calls).toEqual([['[LCU] region mode set to', 'global']]);
  });
});

describe('install-path override', () => {
  it.each([
    ['“D:\\WeGameApps\\英雄联盟”', 'D:\\WeGameApps\\英雄联盟'],
    ['"D:/Games/League of Legends/"', 'D:\\Games\\League of Legends\\'],
    ["'`C:\\Riot Games\\..\\Riot Games\\League of Legends`'", 'C:\\Riot Games\\League of Legends'],
    ['League of Legends', ''],
    ['\\\\server\\share\\League of Legends', ''],
    ['D:League of Legends', ''],
    ['   ', ''],
  ])('%j normalises to %j', (input, expected) => {
    expect(normalizeLcuInstallPathOverride(input)).toBe(expected);
  });

  it('a change is logged as set or cleared and empties the caches; saving it again does nothing', () => {
    setLcuInstallPathOverride('');
    const info = vi.spyOn(log, 'info');
    cacheResets.mockClear();
    expect(setLcuInstallPathOverride('D:/LoL')).toBe('D:\\LoL');
    expect(setLcuInstallPathOverride('"D:\\LoL"')).toBe('D:\\LoL');
    expect(setLcuInstallPathOverride('relative\\path')).toBe('');
    expect(info.mock.calls).toEqual([
      ['[LCU] install path override', 'set to D:\\LoL'],
      ['[LCU] install path override', 'cleared'],
    ]);
    expect(cacheResets).toHaveBeenCalledTimes(2);
  });
});

describe('manual install directories', () => {
  it.each([
    [
      'D:/Games/League of Legends/LeagueClient/LeagueClientUx.exe',
      [
        'D:\\Games\\League of Legends\\LeagueClient',
        'D:\\Games\\League of Legends',
        'D:\\Games\\League of Legends\\TCLS',
        'D:\\Games\\League of Legends\\TCLS\\LeagueClient',
      ],
    ],
    [
      'E:\\英雄联盟\\Riot Client',
      [
        'E:\\英雄联盟\\Riot Client',
        'E:\\英雄联盟',
        'E:\\英雄联盟\\LeagueClient',
        'E:\\英雄联盟\\TCLS',
        'E:\\英雄联盟\\TCLS\\LeagueClient',
      ],
    ],
    [
      'E:\\英雄联盟\\TCLS',
      ['E:\\英雄联盟\\TCLS', 'E:\\英雄联盟', 'E:\\英雄联盟\\LeagueClient', 'E:\\英雄联盟\\TCLS\\LeagueClient'],
    ],
    ['C:\\LoL', ['C:\\LoL', 'C:\\LoL\\LeagueClient', 'C:\\LoL\\TCLS', 'C:\\LoL\\TCLS\\LeagueClient']],
    ['not a path', []],
  ])('%s expands in order', (input, expected) => {
    expect(getManualInstallDirCandidates(input)).toEqual(expected);
  });

  it.each([
    ['D:\\Games\\League of Legends\\LeagueClient', true],
    ['d:\\games', true],
    ['D:\\Games', true],
    ['D:\\Games2', false],
    ['D:\\Other', false],
    ['', false],
  ])('%j matches D:\\Games\\League of Legends: %s', (candidate, expected) => {
    expect(pathMatchesManualInstallDir(candidate, ['D:\\Games\\League of Legends'])).toBe(expected);
  });

  it('nothing matches an empty list', () => {
    expect(pathMatchesManualInstallDir('D:\\Games', [])).toBe(false);
  });
});

describe('validateLcuInstallPathOverride', () => {
  let temp: TempUserData;
  let drives: WindowsDriveFolder;

  beforeEach(async () => {
    temp = await createTempUserData('tessal-lcu-settings-');
    drives = mapWindowsDrives(temp.dir);
    drives.mkdir('C:\\Windows\\System32');
    drives.writeFile('D:\\Games\\League of Legends\\LeagueClient\\LeagueClientUx.exe', 'MZ');
    drives.writeFile('D:\\Games\\League of Legends\\system.yaml', 'region_data: {}\n');
    drives.mkdir('D:\\Games\\League of Legends\\Game');
    drives.mkdir('E:\\WeGameApps\\英雄联盟');
    drives.writeFile('F:\\Client\\lockfile', 'LeagueClient:1:2:3:https');
  });

  afterEach(async () => {
    drives.restore();
    await temp.remove();
  });

  type Expected = Pick<LcuInstallPathValidation, 'code' | 'valid' | 'preferredDir'> & Partial<LcuInstallPathValidation>;

  it.each<[string, Expected]>([
    ['Z:\\Nowhere', { code: 'path-not-found', valid: false, preferredDir: 'Z:\\Nowhere', exists: false }],
    ['C:\\Windows', { code: 'not-leagueclient-dir', valid: false, preferredDir: 'C:\\Windows', exists: true }],
    [
      'D:\\Games\\League of Legends',
      {
        code: 'ok',
        valid: true,
        preferredDir: 'D:\\Games\\League of Legends\\LeagueClient',
        hasLeagueClientUx: true,
        hasSystemYaml: true,
        hasLockfile: false,
      },
    ],
    [
      'D:\\Games\\League of Legends\\Game',
      { code: 'ok', valid: true, preferredDir: 'D:\\Games\\League of Legends\\LeagueClient' },
    ],
    [
      'D:/Games/League of Legends/LeagueClient/LeagueClientUx.exe',
      { code: 'ok', valid: true, preferredDir: 'D:\\Games\\League of Legends\\LeagueClient' },
    ],
    [
      'E:\\WeGameApps\\英雄联盟',
      {
        code: 'ok',
        valid: true,
        preferredDir: 'E:\\WeGameApps\\英雄联盟',
        likelyLeagueClient: true,
        hasLockfile: false,
      },
    ],
    ['F:\\Client', { code: 'ok', valid: true, preferredDir: 'F:\\Client', hasLockfile: true }],
  ])('%s', (input, expected) => {
    const validation = validateLcuInstallPathOverride(input);
    expect(validation).toMatchObject({ provided: true, ...expected });
  });

  it('an empty path is valid and provides nothing', () => {
    expect(validateLcuInstallPathOverride('  ')).toEqual({
      provided: false,
      normalized: '',
      preferredDir: '',
      valid: true,
      code: 'empty',
      exists: false,
      likelyLeagueClient: false,
      hasLeagueClientUx: false,
      hasLockfile: false,
      hasSystemYaml: false,
    });
  });
});

describe('strict manual path', () => {
  const validPath = { provided: true, valid: true } as LcuInstallPathValidation;
  const invalidPath = { provided: true, valid: false } as LcuInstallPathValidation;

  afterEach(() => {
    vi.unstubAllEnvs();
  });

  async function loadWithStrictSwitch(value: string | undefined) {
    vi.stubEnv('TESSAL_LCU_STRICT_MANUAL_PATH', value);
    vi.resetModules();
    return import('./lcu-settings.js');
  }

  it('restricts only a valid manual path, and only with the switch at exactly "1"', async () => {
    const on = await loadWithStrictSwitch('1');
    expect(on.shouldRestrictCredentialDiscoveryToManualPath(validPath, ['D:\\LoL'])).toBe(true);
    expect(on.shouldRestrictCredentialDiscoveryToManualPath(invalidPath, ['D:\\LoL'])).toBe(false);
    expect(on.shouldRestrictCredentialDiscoveryToManualPath(validPath, [])).toBe(false);
    const yes = await loadWithStrictSwitch('true');
    expect(yes.shouldRestrictCredentialDiscoveryToManualPath(validPath, ['D:\\LoL'])).toBe(false);
  });

  it('is off by default', () => {
    expect(shouldRestrictCredentialDiscoveryToManualPath(validPath, ['D:\\LoL'])).toBe(false);
  });
});
