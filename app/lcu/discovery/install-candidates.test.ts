import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTempUserData, type TempUserData } from '../../../test/support/temp-user-data.js';
import { mapWindowsDrives, type WindowsDriveFolder } from '../../../test/support/windows-drive-fs.js';
import type { ProcessResult, ProcessRunner } from '../../platform/windows/child-process.js';
import { resetLcuDiscoveryCaches } from './credential-cache.js';
import { registerLcuDiscoveryCacheClearer } from './discovery-cache-registry.js';
import {
  getAutoArtifactRecoveryInstallDirs,
  getCommonLeagueInstallDirCandidates,
  getStaticInstallDirCandidates,
  resetStaticInstallDirCache,
  STATIC_INSTALL_DIR_CACHE_TTL_MS,
  uniqueInstallDirs,
} from './install-candidates.js';
import { setLcuInstallPathOverride, setLcuRegionMode } from './lcu-settings.js';

// As the app's start-up does: a reset of the discovery caches empties this module's cache too.
beforeAll(() => {
  registerLcuDiscoveryCacheClearer(resetStaticInstallDirCache);
});

let temp: TempUserData;
let drives: WindowsDriveFolder;

beforeEach(async () => {
  temp = await createTempUserData('tessal-install-candidates-');
  drives = mapWindowsDrives(temp.dir);
  setLcuRegionMode('cn');
  setLcuInstallPathOverride('');
  resetLcuDiscoveryCaches();
});

afterEach(async () => {
  drives.restore();
  await temp.remove();
});

function regAnswer(valueLine: string): ProcessResult {
  const stdout = `\r\nHKEY_LOCAL_MACHINE\\SOFTWARE\\Riot Games, Inc\\League of Legends\r\n    ${valueLine}\r\n\r\n`;
  return { ok: true, stdout, stderr: '', code: 0, timedOut: false, truncated: false, error: null };
}

const missingValue: ProcessResult = {
  ok: false,
  stdout: '',
  stderr: 'ERROR: The system was unable to find the specified registry key or value.',
  code: 1,
  timedOut: false,
  truncated: false,
  error: { kind: 'exit', message: 'reg exited with code 1' },
};

describe('getCommonLeagueInstallDirCandidates', () => {
  it('lists the existing China-region folders of a WeGame install, and none of them in global mode', () => {
    drives.mkdir('D:\\WeGameApps\\英雄联盟\\TCLS\\LeagueClient');
    drives.mkdir('C:\\Riot Games\\League of Legends\\LeagueClient');

    expect(getCommonLeagueInstallDirCandidates('cn')).toEqual([
      'D:\\WeGameApps\\英雄联盟',
      'D:\\WeGameApps\\英雄联盟\\TCLS',
      'D:\\WeGameApps\\英雄联盟\\TCLS\\LeagueClient',
    ]);
    expect(getCommonLeagueInstallDirCandidates('global')).toEqual([
      'C:\\Riot Games\\League of Legends',
      'C:\\Riot Games\\League of Legends\\LeagueClient',
    ]);
  });

  it('walks the drives in order, each drive through all of its locations, and follows the mode in force', () => {
    drives.mkdir('C:\\League of Legends');
    drives.mkdir('C:\\Riot Games\\LeagueClient');
    drives.mkdir('H:\\Games\\League of Legends\\TCLS');
    drives.mkdir('E:\\Program Files\\Riot Games\\League of Legends');
    setLcuRegionMode('global');

    expect(getCommonLeagueInstallDirCandidates()).toEqual([
      'C:\\Riot Games\\LeagueClient',
      'C:\\League of Legends',
      'E:\\Program Files\\Riot Games\\League of Legends',
      'H:\\Games\\League of Legends',
    ]);
  });
});

describe('getStaticInstallDirCandidates', () => {
  function fixtureInstall(): ProcessRunner {
    setLcuInstallPathOverride('F:\\Manual\\LeagueClient');
    drives.writeFile(
      'C:\\ProgramData\\Riot Games\\Metadata\\league_of_legends.live\\settings.yaml',
      'product_install_full_path: "D:\\Riot Games\\League of Legends"',
    );
    drives.writeFile(
      'C:\\ProgramData\\Riot Games\\RiotClientInstalls.json',
      JSON.stringify({ associated_client: { x: 'd:\\riot games\\league of legends\\LeagueClient.exe' } }),
    );
    drives.mkdir('E:\\WeGameApps\\英雄联盟\\LeagueClient');
    return async (_program, args) =>
      args[1] === 'HKCU\\Software\\Riot Games\\League of Legends'
        ? regAnswer('Location    REG_SZ    G:\\League of Legends')
        : missingValue;
  }

  it('gathers manual, metadata, install-record, registry, WeGame and common folders in that order, each once', async () => {
    const run = fixtureInstall();

    const dirs = await getStaticInstallDirCandidates({ env: {}, platform: 'win32', run });

    expect(dirs).toEqual([
      'F:\\Manual\\LeagueClient',
      'F:\\Manual',
      'F:\\Manual\\TCLS',
      'F:\\Manual\\TCLS\\LeagueClient',
      'D:\\Riot Games\\League of Legends',
      'G:\\League of Legends',
      'E:\\WeGameApps\\英雄联盟\\LeagueClient',
      'E:\\WeGameApps\\英雄联盟',
    ]);
  });

  it('answers from its slot for ten minutes, and gathers again after that or after a reset', async () => {
    let queries = 0;
    const answer = fixtureInstall();
    const run: ProcessRunner = (program, args, options) => {
      queries += 1;
      return answer(program, args, options);
    };
    let now = 1_000_000;
    const deps = { env: {}, platform: 'win32' as const, run, now: () => now };

    const first = await getStaticInstallDirCandidates(deps);
    drives.mkdir('C:\\WeGameApps\\lol');
    now += STATIC_INSTALL_DIR_CACHE_TTL_MS - 1;
    expect(await getStaticInstallDirCandidates(deps)).toEqual(first);
    expect(queries).toBe(5);

    now += 1;
    expect(await getStaticInstallDirCandidates(deps)).toContain('C:\\WeGameApps\\lol');
    expect(queries).toBe(10);

    setLcuRegionMode('global');
    expect(await getStaticInstallDirCandidates(deps)).not.toContain('C:\\WeGameApps\\lol');
    expect(queries).toBe(15);
  });

  it('does not keep what a gathering found when the caches were reset while it waited for the registry', async () => {
    setLcuInstallPathOverride('F:\\Old');
    let releaseRegistry: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      releaseRegistry = resolve;
    });
    let queries = 0;
    const run: ProcessRunner = async () => {
      queries += 1;
      if (queries === 1) await held;
      return missingValue;
    };
    const deps = { env: {}, platform: 'win32' as const, run };

    const stale = getStaticInstallDirCandidates(deps);
    setLcuInstallPathOverride('');
    releaseRegistry();
    expect(await stale).toContain('F:\\Old');

    expect(await getStaticInstallDirCandidates(deps)).toEqual([]);
    expect(queries).toBe(10);
  });
});

describe('uniqueInstallDirs', () => {
  it('keeps normalised drive-letter paths once, whatever their letter case, spelled as first seen', () => {
    expect(
      uniqueInstallDirs([
        ' D:/WeGameApps/英雄联盟/ ',
        'd:\\wegameapps\\英雄联盟\\',
        'D:\\WeGameApps\\英雄联盟',
        'relative\\lol',
        '\\\\server\\share\\lol',
        '',
      ]),
    ).toEqual(['D:\\WeGameApps\\英雄联盟\\', 'D:\\WeGameApps\\英雄联盟']);
  });
});

describe('getAutoArtifactRecoveryInstallDirs', () => {
  const clientFiles = ['lockfile', 'LeagueClientUx.exe', 'system.yaml'];

  function install(dir: string, files: readonly string[]): void {
    drives.mkdir(dir);
    for (const file of files) drives.writeFile(`${dir}\\${file}`, 'x');
  }

  it('ranks a WeGame TCLS client (1800) above a plain client folder with the same files (1680)', () => {
    install('D:\\WeGameApps\\英雄联盟\\TCLS\\LeagueClient', clientFiles);
    install('C:\\Riot Games\\League of Legends\\LeagueClient', clientFiles);
    install('E:\\Games\\lol', ['system.yaml']);
    drives.mkdir('F:\\Games\\lolx');
    drives.mkdir('G:\\League of Legends');

    expect(
      getAutoArtifactRecoveryInstallDirs([
        'E:\\Games\\lol',
        'F:\\Games\\lolx',
        'H:\\League of Legends',
        'C:\\Riot Games\\League of Legends',
        'D:\\WeGameApps\\英雄联盟\\TCLS\\LeagueClient',
        'G:\\League of Legends',
      ]),
    ).toEqual([
      'D:\\WeGameApps\\英雄联盟\\TCLS\\LeagueClient',
      'C:\\Riot Games\\League of Legends\\LeagueClient',
      'E:\\Games\\lol',
    ]);
  });

  it('counts two writings of one folder once and orders equal scores by path', () => {
    install('D:\\Games\\lol\\LeagueClient', ['lockfile']);
    install('C:\\Games\\lol\\LeagueClient', ['lockfile']);

    expect(
      getAutoArtifactRecoveryInstallDirs([
        'D:\\Games\\lol\\LeagueClient',
        'd:\\games\\LOL\\leagueclient',
        'C:\\Games\\lol\\LeagueClient',
      ]),
    ).toEqual(['C:\\Games\\lol\\LeagueClient', 'D:\\Games\\lol\\LeagueClient']);
  });

  it.each([
    [undefined, 3],
    [0, 3],
    [Number.NaN, 3],
    [-4, 1],
    [1, 1],
    [2.7, 2],
    [10, 4],
  ])('limit %s gives %i folders', (limit, count) => {
    const dirs = ['C:', 'D:', 'E:', 'F:'].map((drive) => `${drive}\\League of Legends\\LeagueClient`);
    for (const dir of dirs) install(dir, ['lockfile']);
    expect(getAutoArtifactRecoveryInstallDirs(dirs, { limit })).toHaveLength(count);
  });
});
