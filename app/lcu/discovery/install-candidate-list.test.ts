import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakeLeagueProcess, startFakeLeagueProcess } from '../../../test/support/fake-league-process.js';
import { createTempUserData, type TempUserData } from '../../../test/support/temp-user-data.js';
import { mapWindowsDrives, type WindowsDriveFolder } from '../../../test/support/windows-drive-fs.js';
import type { ExpensiveProcessProbeResult } from './command-line-discovery.js';
import { resetLcuDiscoveryCaches } from './credential-cache.js';
import {
  collectRecentInstallDirsFromArtifacts,
  getLcuInstallCandidateRecommendationReason,
  type InstallCandidateListDeps,
  inferLcuInstallCandidateRegion,
  type LcuInstallCandidate,
  listLcuInstallCandidates,
} from './install-candidate-list.js';
import { setLcuInstallPathOverride, setLcuRegionMode } from './lcu-settings.js';

let temp: TempUserData;
let drives: WindowsDriveFolder;

beforeEach(async () => {
  temp = await createTempUserData('tessal-install-candidate-list-');
  drives = mapWindowsDrives(temp.dir);
  setLcuRegionMode('cn');
  setLcuInstallPathOverride('');
  resetLcuDiscoveryCaches();
});

afterEach(async () => {
  drives.restore();
  await temp.remove();
});

function install(dir: string, files: readonly string[]): void {
  drives.mkdir(dir);
  for (const file of files) drives.writeFile(`${dir}\\${file}`, 'x');
}

function probeOf(installDirs: string[]): ExpensiveProcessProbeResult {
  return {
    sawLeagueProcess: installDirs.length > 0,
    sawProductProcess: installDirs.length > 0,
    sawPermissionDenied: false,
    installDirs,
    credentials: null,
  };
}

function depsWith(running: { commandLines?: string[]; probeDirs?: string[] } = {}): InstallCandidateListDeps {
  return {
    env: {},
    getCmdLinesByFindProcess: async () => running.commandLines ?? [],
    getExpensiveProcessProbe: async () => probeOf(running.probeDirs ?? []),
  };
}

const summary = (candidates: LcuInstallCandidate[]) =>
  candidates.map(({ path, score, sources, recommended, recommendationReason }) => ({
    path,
    score,
    sources,
    recommended,
    recommendationReason,
  }));

describe('listLcuInstallCandidates', () => {
  it('scores a selected, running folder with a lockfile and the client named by manual and the probe 6720', async () => {
    const client = 'D:\\Games\\League of Legends\\LeagueClient';
    install(client, ['lockfile', 'LeagueClientUx.exe']);
    setLcuInstallPathOverride(client);

    const [first, ...others] = await listLcuInstallCandidates(depsWith({ probeDirs: [client] }));

    expect(Object.keys(first)).toEqual([
      'path',
      'gameRoot',
      'exists',
      'hasLeagueClientUx',
      'hasLockfile',
      'hasSystemYaml',
      'isRunning',
      'selected',
      'regionHint',
      'sources',
      'score',
      'recommended',
      'recommendationReason',
    ]);
    expect(first).toEqual({
      path: client,
      gameRoot: 'D:\\Games\\League of Legends',
      exists: true,
      hasLeagueClientUx: true,
      hasLockfile: true,
      hasSystemYaml: false,
      isRunning: true,
      selected: true,
      regionHint: 'global',
      sources: ['manual', 'running_process'],
      score: 6720,
      recommended: true,
      recommendationReason: 'running_lockfile',
    });
    // The other manual folders do not exist, and are listed all the same, as the user's choice.
    expect(others.map(({ path, exists, selected, recommended }) => ({ path, exists, selected, recommended }))).toEqual([
      { path: 'D:\\Games\\League of Legends\\TCLS', exists: false, selected: true, recommended: false },
      { path: 'D:\\Games\\League of Legends\\TCLS\\LeagueClient', exists: false, selected: true, recommended: false },
    ]);
  });

  it('merges two writings of one folder into the first, with the sources and files of both', async () => {
    install('E:\\WeGameApps\\英雄联盟\\TCLS\\LeagueClient', ['lockfile']);
    setLcuInstallPathOverride('e:\\wegameapps\\英雄联盟\\tcls\\leagueclient');

    const candidates = await listLcuInstallCandidates(depsWith());
    const client = candidates.filter(
      (candidate) => candidate.path.toLowerCase() === 'e:\\wegameapps\\英雄联盟\\tcls\\leagueclient',
    );

    expect(client).toHaveLength(1);
    expect(client[0]).toMatchObject({
      path: 'e:\\wegameapps\\英雄联盟\\tcls\\leagueclient',
      hasLockfile: true,
      exists: true,
      selected: true,
      regionHint: 'cn',
      sources: ['manual', 'wegame_scan', 'common_mode'],
      score: 3000 + 280 + 1010 + 190 + 130,
      recommended: true,
      recommendationReason: 'lockfile_present',
    });
  });

  it('puts running folders first whatever their scores, then folders with a lockfile, then with the client', async () => {
    install('C:\\Riot Games\\League of Legends\\LeagueClient', ['LeagueClientUx.exe']);
    install('D:\\WeGameApps\\英雄联盟\\TCLS\\LeagueClient', ['LeagueClientUx.exe', 'system.yaml']);
    install('E:\\Games\\lol', ['lockfile']);
    install('F:\\Games\\lolx', []);
    install('G:\\WeGameApps\\英雄联盟', []);
    const runningCmd = '"C:\\Riot Games\\League of Legends\\LeagueClient\\LeagueClientUx.exe" "--app-port=1"';

    const candidates = await listLcuInstallCandidates(
      depsWith({
        commandLines: [runningCmd, 'RiotClientServices.exe --launch'],
        probeDirs: ['E:\\Games\\lol', 'F:\\Games\\lolx'],
      }),
    );

    expect(summary(candidates)).toEqual([
      {
        path: 'E:\\Games\\lol',
        score: 1500 + 280 + 710,
        sources: ['running_process'],
        recommended: true,
        recommendationReason: 'running_lockfile',
      },
      {
        path: 'C:\\Riot Games\\League of Legends\\LeagueClient',
        score: 1500 + 220 + 660,
        sources: ['find_process'],
        recommended: false,
        recommendationReason: '',
      },
      {
        path: 'D:\\WeGameApps\\英雄联盟\\TCLS\\LeagueClient',
        score: 220 + 80 + 190 + 130,
        sources: ['wegame_scan', 'common_mode'],
        recommended: false,
        recommendationReason: '',
      },
    ]);
  });

  it('recommends the only entry, an empty manual folder, as the manual override', async () => {
    setLcuInstallPathOverride('H:\\Nothing\\LeagueClient');
    const candidates = await listLcuInstallCandidates(depsWith());
    expect(candidates.filter((candidate) => candidate.recommended)).toEqual([
      expect.objectContaining({ path: 'H:\\Nothing', exists: false, recommendationReason: 'manual_override' }),
    ]);
    expect(candidates.every((candidate) => candidate.selected)).toBe(true);
  });

  it('is empty with no client installed and no manual path', async () => {
    install('C:\\WeGameApps\\英雄联盟\\LeagueClient', []);
    expect(await listLcuInstallCandidates(depsWith())).toEqual([]);
  });

  it('names the folders that recent client logs and traces imply', async () => {
    const client = 'F:\\Tencent\\英雄联盟\\TCLS\\LeagueClient';
    install(client, ['LeagueClientUx.exe']);
    install('F:\\Tencent\\英雄联盟\\LeagueClient', ['system.yaml']);
    drives.writeFile(`${client}\\Logs\\LeagueClient Logs\\2024-05-01T12-00-00_4242_LeagueClientUx.log`, 'log');

    const candidates = await listLcuInstallCandidates(depsWith({ probeDirs: [client] }));

    expect(summary(candidates).map(({ path, sources }) => ({ path, sources }))).toEqual([
      { path: client, sources: ['running_process', 'recent_log'] },
      { path: 'F:\\Tencent\\英雄联盟\\LeagueClient', sources: ['recent_log'] },
    ]);
  });
});

describe.runIf(process.platform === 'linux')('listLcuInstallCandidates with a running client', () => {
  let league: FakeLeagueProcess | null = null;
  afterEach(async () => {
    await league?.stop();
    league = null;
  });

  it('marks the folder of a running client process as running', async () => {
    install('F:\\LoL\\LeagueClient', ['lockfile']);
    league = await startFakeLeagueProcess('LeagueClientUx', ['--install-directory=F:\\LoL\\LeagueClient']);

    const candidates = await listLcuInstallCandidates({ env: {}, getExpensiveProcessProbe: async () => probeOf([]) });

    expect(candidates[0]).toMatchObject({
      path: 'F:\\LoL\\LeagueClient',
      isRunning: true,
      sources: ['find_process'],
      recommendationReason: 'running_lockfile',
    });
  });
});

describe('collectRecentInstallDirsFromArtifacts', () => {
  it('infers the client, TCLS and game folders of a WeGame log and trace, in that order', () => {
    const client = 'D:\\WeGameApps\\英雄联盟\\TCLS\\LeagueClient';
    drives.writeFile(`${client}\\Logs\\LeagueClient Logs\\2024-05-01T12-00-00_4242_LeagueClientUx.log`, 'log');
    drives.writeFile(`${client}\\Logs\\2024-05-01T12-00-00_LeagueClient-tracing.json`, '[]');
    const implied = [
      client,
      'D:\\WeGameApps\\英雄联盟\\TCLS',
      'D:\\WeGameApps\\英雄联盟',
      'D:\\WeGameApps\\英雄联盟\\LeagueClient',
    ];

    expect(collectRecentInstallDirsFromArtifacts([client])).toEqual({
      recentLogInstallDirs: implied,
      recentTraceInstallDirs: implied,
    });
  });

  it('finds nothing where no log folder exists', () => {
    expect(collectRecentInstallDirsFromArtifacts(['E:\\Nowhere'])).toEqual({
      recentLogInstallDirs: [],
      recentTraceInstallDirs: [],
    });
  });
});

describe('inferLcuInstallCandidateRegion', () => {
  it.each([
    ['D:\\WeGameApps\\League of Legends', [], 'cn'],
    ['D:/Games/英雄联盟', [], 'cn'],
    ['D:\\Games\\lol', [' WEGAME_SCAN '], 'cn'],
    ['C:\\Riot Games\\LeagueClient', ['registry'], 'global'],
    ['E:\\league of legends', [], 'global'],
    ['E:\\Games\\lol', ['common_mode'], 'unknown'],
  ])('%s with %j is %s', (dir, sources, region) => {
    expect(inferLcuInstallCandidateRegion(dir, sources)).toBe(region);
  });
});

describe('getLcuInstallCandidateRecommendationReason', () => {
  it.each([
    [{ isRunning: true, hasLockfile: true, hasLeagueClientUx: true, selected: true }, 'running_lockfile'],
    [{ isRunning: true, hasLockfile: false, hasLeagueClientUx: true, selected: false }, 'running_executable'],
    [{ isRunning: true, hasLockfile: false, hasLeagueClientUx: false, selected: true }, 'running_process'],
    [{ isRunning: false, hasLockfile: true, hasLeagueClientUx: true, selected: true }, 'complete_install'],
    [{ isRunning: false, hasLockfile: true, hasLeagueClientUx: false, selected: true }, 'lockfile_present'],
    [{ isRunning: false, hasLockfile: false, hasLeagueClientUx: true, selected: true }, 'manual_override'],
    [{ isRunning: false, hasLockfile: false, hasLeagueClientUx: true, selected: false }, 'best_available'],
  ])('%j gives %s', (facts, reason) => {
    expect(getLcuInstallCandidateRecommendationReason(facts)).toBe(reason);
  });
});
