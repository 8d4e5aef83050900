import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendServer, rankedBuildPath } from '../../test/support/backend-server.js';

const AHRI_MID = { champion: { key: 'Ahri' }, role: 'MID', builds: [{ items: [3157] }], sample: 812 };

let cloud: BackendServer;
let local: BackendServer | null = null;
let temp: string;

/** The lookup as at process start, in a packaged or a development run, its cloud back end the test server. */
async function startRankedBuild(run: 'packaged' | 'dev') {
  vi.stubEnv('TESSAL_CLOUD_API_BASE', cloud.baseUrl);
  // The local back end is this file's own server, else a closed port: never another run's on the usual port.
  vi.stubEnv('TESSAL_LOCAL_API_BASE', local?.baseUrl ?? 'http://127.0.0.1:9');
  vi.resetModules();
  const bases = await import('../common/backend-bases.js');
  bases.applyBackendBuildMode(run === 'packaged');
  return import('./ranked-build.js');
}

/** The app's own local back end, where a development run looks first; on a port of this file's own. */
async function startLocalBackend(): Promise<BackendServer> {
  local = await BackendServer.start();
  return local;
}

/** The ranked-build requests the local back end received. */
function rankedBuildRequests(server: BackendServer) {
  return server.requests.filter((request) => request.path.startsWith('/api/champions/ranked/by-hero/'));
}

function writeDataset(base: string, dataset: unknown, region = 'kr', tier = 'emerald_plus'): string {
  const file = path.join(base, 'backend', 'secure_data', 'ranked', region, tier, 'champions.json');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, typeof dataset === 'string' ? dataset : JSON.stringify(dataset));
  return file;
}

beforeEach(async () => {
  cloud = await BackendServer.start();
  temp = fs.mkdtempSync(path.join(os.tmpdir(), 'ranked-build-'));
  // With no desktop shell the app folder is the working folder: <temp>/app, whose parent is <temp>.
  fs.mkdirSync(path.join(temp, 'app'));
  vi.spyOn(process, 'cwd').mockReturnValue(path.join(temp, 'app'));
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  await cloud.stop();
  await local?.stop();
  local = null;
  fs.rmSync(temp, { recursive: true, force: true });
});

describe('the page request', () => {
  it.each([
    [{ heroKey: '', role: 'MID' }, 'missing_hero_or_role'],
    [{ heroKey: 'Ahri', role: '  ' }, 'missing_hero_or_role'],
    [{ role: 'MID' }, 'missing_hero_or_role'],
    [null, 'missing_hero_or_role'],
    [{ heroKey: 'Ahri', role: 'carry' }, 'ranked_build_not_found'],
  ])('%j answers %s without asking the back end', async (request, error) => {
    cloud.setRankedBuild('Ahri', { json: AHRI_MID });
    const ranked = await startRankedBuild('packaged');
    expect(await ranked.onRankedBuildByHero(request)).toEqual({ success: false, error });
    expect(cloud.requests).toEqual([]);
  });

  it.each([
    ['jungle', 'JUNGLE'],
    ['BOT', 'ADC'],
    ['utility', 'SUPPORT'],
  ])('looks role %s up as %s, with the region and tier lower-cased', async (role, asked) => {
    cloud.setRankedBuild('Ahri', { json: AHRI_MID });
    const ranked = await startRankedBuild('packaged');
    const answer = await ranked.onRankedBuildByHero({ heroKey: ' Ahri ', role, region: ' EUW ', tier: 'Master' });
    expect(answer).toEqual({ success: true, entry: AHRI_MID });
    expect(cloud.requests).toHaveLength(1);
    expect(Object.fromEntries(cloud.requests[0]?.query ?? [])).toEqual({
      role: asked,
      region: 'euw',
      tier: 'master',
      source: 'auto',
    });
  });

  it('sends the hero as one path component and no access token', async () => {
    const hero = "阿狸/Kai'Sa?x";
    cloud.setRankedBuild(hero, { json: AHRI_MID });
    const ranked = await startRankedBuild('packaged');
    expect(await ranked.onRankedBuildByHero({ heroKey: hero, role: 'MID' })).toEqual({
      success: true,
      entry: AHRI_MID,
    });
    expect(cloud.requests[0]?.path).toBe(rankedBuildPath(hero));
    expect(cloud.requests[0]?.headers.authorization).toBeUndefined();
  });

  it.each([
    ['a 404', { status: 404, json: { detail: 'Not Found' } }],
    ['a 200 without builds', { json: { champion: { key: 'Ahri' }, builds: null } }],
    ['a 201 with builds', { status: 201, json: AHRI_MID }],
    ['a list', { json: [AHRI_MID] }],
    ['a body that is not JSON', { text: 'oops' }],
  ])('a packaged run answers not found when the cloud gives %s', async (_name, answer) => {
    cloud.setRankedBuild('Ahri', answer);
    const ranked = await startRankedBuild('packaged');
    expect(await ranked.onRankedBuildByHero({ heroKey: 'Ahri', role: 'MID' })).toEqual({
      success: false,
      error: 'ranked_build_not_found',
    });
  });
});

describe('the back ends of a development run', () => {
  it('asks the cloud when the local back end refuses the connection', async () => {
    cloud.setRankedBuild('Ahri', { json: AHRI_MID });
    const ranked = await startRankedBuild('dev');
    expect(await ranked.fetchRankedBuildEntryForOverlay('Ahri', 'mid', 'kr', 'emerald_plus')).toEqual(AHRI_MID);
  });

  it('asks the cloud when the local back end answers without builds', async () => {
    const localBackend = await startLocalBackend();
    localBackend.setRankedBuild('Ahri', { json: { champion: { key: 'Ahri' } } });
    cloud.setRankedBuild('Ahri', { json: AHRI_MID });
    const ranked = await startRankedBuild('dev');
    expect(await ranked.fetchRankedBuildEntryForOverlay('Ahri', 'MID', 'kr', 'emerald_plus')).toEqual(AHRI_MID);
    expect(rankedBuildRequests(localBackend)).toHaveLength(1);
    expect(cloud.requests).toHaveLength(1);
  });
});

// Mend: a packaged build never calls the plain-HTTP back end on this machine; only a development run does.
describe.each([
  ['packaged', 0, 'cloud'],
  ['dev', 1, 'local'],
] as const)('a %s run', (run, localRequests, source) => {
  it(`asks the local back end ${localRequests} time(s) and answers the ${source} entry`, async () => {
    const localBackend = await startLocalBackend();
    localBackend.setRankedBuild('Ahri', { json: { ...AHRI_MID, from: 'local' } });
    cloud.setRankedBuild('Ahri', { json: { ...AHRI_MID, from: 'cloud' } });
    const ranked = await startRankedBuild(run);
    const answer = await ranked.onRankedBuildByHero({ heroKey: 'Ahri', role: 'MID' });
    expect(answer).toEqual({ success: true, entry: { ...AHRI_MID, from: source } });
    expect(rankedBuildRequests(localBackend)).toHaveLength(localRequests);
  });
});

describe('the development dataset', () => {
  const DATASET = {
    first: { champion: { key: 'Ahri', name_cn: '阿狸' }, meta: { lane: 'top' }, builds: ['top build'] },
    second: { champion: { key: 'Ahri', name_cn: '阿狸' }, meta: { lane: 'middle' }, builds: ['mid build'] },
    third: { champion: { key: 'KSante' }, entry_key: "K'Sante", meta: { position: 'TOP' }, builds: ['ksante'] },
    bare: { champion: { key: 'Ornn' }, meta: { lane: 'top' } },
    junk: 'not an entry',
  };

  it.each([
    ['阿狸', 'MID', 'mid build'],
    ['ahri', 'top', 'top build'],
    ["k'sante", 'TOP', 'ksante'],
    [' K.Sante ', 'top', 'ksante'],
  ])('answers hero %s in role %s from the file under the app folder parent', async (hero, role, build) => {
    cloud.setRankedBuild(hero.trim(), { status: 404, json: {} });
    writeDataset(temp, DATASET);
    const ranked = await startRankedBuild('dev');
    const answer = await ranked.onRankedBuildByHero({ heroKey: hero, role });
    expect(answer).toMatchObject({ success: true, entry: { builds: [build] } });
  });

  it.each([
    ['a matching entry without builds', 'Ornn', 'dev'],
    ['a packaged run', 'Ahri', 'packaged'],
  ] as const)('answers not found for %s', async (_name, hero, run) => {
    writeDataset(temp, DATASET);
    const ranked = await startRankedBuild(run);
    expect(await ranked.onRankedBuildByHero({ heroKey: hero, role: 'TOP' })).toEqual({
      success: false,
      error: 'ranked_build_not_found',
    });
  });

  it('logs a file that does not parse and reads the next place', async () => {
    const broken = writeDataset(temp, '{ not json');
    writeDataset(path.join(temp, 'app'), DATASET);
    const ranked = await startRankedBuild('dev');
    const { log } = await import('../common/logger.js');
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    expect(ranked.loadLocalRankedDatasetDev('kr', 'emerald_plus')).toEqual(DATASET);
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining(`[RankedBuild] local dataset load failed | path=${broken} | error=`),
    );
  });

  // Mend: the page's region and tier become folder names, so only known names make a path.
  it.each([
    ['KR', 'EMERALD_PLUS', ['kr', 'emerald_plus']],
    ['', undefined, ['kr', 'emerald_plus']],
    [' na ', 'diamond_plus', ['na', 'diamond_plus']],
    ['..', 'emerald_plus', null],
    ['kr/../../..', 'emerald_plus', null],
    ['kr', '../../../../etc', null],
    ['kr', 'emerald_plus\\..\\..', null],
    ['atlantis', 'gold', null],
    ['kr', 'wood', null],
  ])('region %j and tier %j give %j', async (region, tier, folders) => {
    const ranked = await startRankedBuild('dev');
    const paths = ranked.getLocalRankedDatasetPaths(region, tier);
    if (!folders) {
      expect(paths).toEqual([]);
      return;
    }
    const tail = path.join('backend', 'secure_data', 'ranked', ...folders, 'champions.json');
    expect(paths).toEqual([
      path.join(temp, tail),
      path.join(temp, 'app', tail),
      path.join(temp, tail),
      path.join(temp, 'app', tail),
    ]);
  });

  it('reads no file for an unknown region even when one is there', async () => {
    writeDataset(temp, DATASET, 'evil', 'emerald_plus');
    cloud.setRankedBuild('Ahri', { status: 404, json: {} });
    const ranked = await startRankedBuild('dev');
    expect(await ranked.onRankedBuildByHero({ heroKey: 'Ahri', role: 'MID', region: 'evil' })).toEqual({
      success: false,
      error: 'ranked_build_not_found',
    });
  });
});
