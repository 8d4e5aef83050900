import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BackendAnswer, BackendServer } from '../../test/support/backend-server.js';
import { LeagueClientServer } from '../../test/support/league-client-server.js';

interface Recording {
  event: { uri: string; eventType: string; data: unknown };
  /** What the client answered to the requests that the session caused, by path. */
  resources: Record<string, unknown>;
}

const RECORDING: Recording = JSON.parse(
  fs.readFileSync(
    path.join(import.meta.dirname, '..', '..', 'test', 'fixtures', 'lcu', 'ranked-champ-select-session.json'),
    'utf8',
  ),
);

// As the back end answers: one entry per champion, in whichever of its forms it keeps for that champion.
const ROLE_TABLE = {
  Ornn: ['TOP'],
  LeeSin: ['JUNGLE'],
  Ahri: ['MID'],
  Jinx: ['ADC'],
  Nautilus: {
    entries: [
      { role: 'SUPPORT', score: 0.8 },
      { role: 'TOP', score: 0.15 },
    ],
  },
  Thresh: ['SUPPORT'],
  Viego: ['JUNGLE'],
  Yasuo: ['TOP', 'MID'],
  Ezreal: { roles: ['ADC', 'MID'] },
  Jax: { TOP: 0.71, JUNGLE: 0.27, MID: 0.02 },
  Garen: ['TOP'],
  Lux: ['SUPPORT', 'MID'],
};

let backend: BackendServer;

/** The lane inference as at process start, its back end configured the way a deployment configures it. */
async function startLaneInference(server: BackendServer) {
  vi.stubEnv('TESSAL_CLOUD_API_BASE', server.baseUrl);
  vi.resetModules();
  const lanes = await import('./lane-inference.js');
  const { draftState } = await import('./draft-state.js');
  const { log } = await import('../common/logger.js');
  const roleLines: string[] = [];
  for (const level of ['info', 'warn'] as const) {
    vi.spyOn(log, level).mockImplementation((...parts: unknown[]) => {
      const line = parts.map(String).join(' ');
      if (line.startsWith('[Role]')) roleLines.push(`${level} ${line}`);
    });
  }
  return { lanes, draftState, roleLines };
}

beforeEach(async () => {
  backend = await BackendServer.start();
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  await backend.stop();
});

describe('the role table from the back end', () => {
  it.each<[string, BackendAnswer, unknown]>([
    ['an empty record, which is a table', { json: {} }, {}],
    ['a text, kept as it came', { json: 'roles' }, 'roles'],
    ['JSON null', { json: null }, ROLE_TABLE],
    ['an empty JSON text', { json: '' }, ROLE_TABLE],
    ['an empty body', { text: '' }, ROLE_TABLE],
    ['a server error with a JSON body', { status: 500, json: { detail: 'Internal Server Error' } }, ROLE_TABLE],
  ])('is the first answer when that is %s, else the next', async (_name, firstAnswer, table) => {
    backend.setRoleTable(ROLE_TABLE);
    backend.route('GET', '/api/champions/ranked/roles', firstAnswer);
    const { lanes, draftState, roleLines } = await startLaneInference(backend);
    await lanes.loadRoleMappingCache();
    expect(draftState.cachedRoleMapping).toEqual(table);
    const taken = table !== ROLE_TABLE;
    expect(backend.requests).toHaveLength(taken ? 1 : 2);
    const url = `${backend.baseUrl}${taken ? '/api/champions/ranked/roles?' : '/api/champions/roles?mode=ranked&'}`;
    const count = Object.keys(Object(table)).length;
    expect(roleLines).toEqual([
      `info [Role] 角色映射加载: ${count} heroes | url=${url}region=kr&tier=emerald_plus&source=auto`,
    ]);
  });

  it("passes over the web site's page that the web origin serves for a path it lacks", async () => {
    const site = await BackendServer.start({ unknownPath: 'site-page' });
    site.route('GET', '/champions/roles', { json: ROLE_TABLE });
    const { lanes, draftState } = await startLaneInference(site);
    await lanes.loadRoleMappingCache();
    await site.stop();
    expect(site.requests.map((request) => request.path)).toEqual([
      '/api/champions/ranked/roles',
      '/api/champions/roles',
      '/api/champions/roles',
      '/champions/roles',
    ]);
    expect(draftState.cachedRoleMapping).toEqual(ROLE_TABLE);
  });

  it.each([
    ['every path is unknown', false],
    ['the back end is down', true],
  ])('stays empty with one warning when %s, and no lane is guessed', async (_name, down) => {
    const { lanes, draftState, roleLines } = await startLaneInference(backend);
    if (down) await backend.stop();
    await lanes.loadRoleMappingCache();
    expect(backend.requests).toHaveLength(down ? 0 : 4);
    expect(roleLines).toEqual(['warn [Role] 加载角色映射失败: all role mapping endpoints failed']);
    expect(draftState.cachedRoleMapping).toEqual({});
    expect(Object.values(lanes.guessTeamRoles(['Thresh', 'Viego', 'Yasuo']))).toEqual(['', '', '', '', '']);
  });

  it('gives up on a path that does not answer within 5 s and asks the next', async () => {
    backend.setRoleTable(ROLE_TABLE);
    backend.route('GET', '/api/champions/ranked/roles', { stall: true });
    const { lanes, draftState } = await startLaneInference(backend);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const loading = lanes.loadRoleMappingCache();
    await backend.waitForRequests(1);
    await vi.advanceTimersByTimeAsync(4999);
    expect(backend.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await loading;
    expect(backend.requests).toHaveLength(2);
    expect(draftState.cachedRoleMapping).toEqual(ROLE_TABLE);
  });
});

describe('a recorded ranked champion select', () => {
  let client: LeagueClientServer;

  beforeEach(async () => {
    client = await LeagueClientServer.start();
    for (const [resourcePath, body] of Object.entries(RECORDING.resources)) client.setResource(resourcePath, body);
  });

  afterEach(async () => {
    await client.stop();
  });

  it("gives every player one lane and the local player the client's position", async () => {
    backend.setRoleTable(ROLE_TABLE);
    const { lanes } = await startLaneInference(backend);
    await lanes.loadRoleMappingCache();
    const { routeLcuEvent } = await import('../lcu/lcu-events.js');
    let snapshot: Record<string, unknown> = {};
    await routeLcuEvent(RECORDING.event.uri, RECORDING.event.data, client.credentials(), (update) => {
      snapshot = { ...snapshot, ...update };
    });

    expect(lanes.extractTeamData(snapshot)).toEqual({
      myTeam: ['Ornn', 'LeeSin', 'Ahri', 'Jinx', 'Nautilus'],
      enemyTeam: ['Thresh', 'Viego', 'Yasuo', 'Ezreal', 'Jax'],
      myLaneAssignments: { TOP: 'Ornn', JUNGLE: 'LeeSin', MID: 'Ahri', ADC: 'Jinx', SUPPORT: 'Nautilus' },
      // The client hides the enemy positions in ranked: these come from the table alone.
      enemyLaneAssignments: { TOP: 'Jax', JUNGLE: 'Viego', MID: 'Yasuo', ADC: 'Ezreal', SUPPORT: 'Thresh' },
      userRole: 'MID',
      detectedUserRole: 'MID',
    });
    expect(lanes.computeTeamHash(snapshot)).toMatch(/\|\|MID\|\|locked$/);
  });
});
