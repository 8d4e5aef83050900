// The running app's start-up as it concerns the match history: the local match store module is loaded, and the one
// SGP client starts at once, taking its server table from the back end and keeping it in the user-data folder.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BackendServer, SGP_LEAGUE_SERVERS_PATH } from '../support/backend-server.js';
import { type RunningApp, startApp } from '../support/running-app.js';
import { createTempUserData, type TempUserData } from '../support/temp-user-data.js';

// The app this file starts asks no real back end: its cloud base is a closed port of this machine, set before the
// modules read it.
vi.hoisted(() => {
  process.env.TESSAL_CLOUD_API_BASE = 'http://127.0.0.1:7';
});

describe('start-up of the match history', () => {
  let backend: BackendServer;
  let temp: TempUserData;
  let app: RunningApp;
  let userDataDir: string;

  beforeAll(async () => {
    backend = await BackendServer.start();
    backend.setSgpLeagueServers({ json: { version: 5, servers: { NA1: { matchHistory: 'https://127.0.0.1:9' } } } });
    temp = await createTempUserData('player-data-startup-e2e-');
    userDataDir = path.join(temp.dir, 'user-data');
    app = await startApp(userDataDir, { TESSAL_SGP_CONFIG_URL: `${backend.baseUrl}${SGP_LEAGUE_SERVERS_PATH}` });
  });

  afterAll(async () => {
    if (app.child.exitCode === null) {
      app.child.kill('SIGTERM');
      await app.exited;
    }
    await backend.stop();
    await temp.remove();
  });

  it('loads the match store and runs the SGP client, which caches the table the back end gives', async () => {
    const cachePath = path.join(userDataDir, 'player-inspector', 'sgp-league-servers.json');
    await vi.waitFor(() => expect(fs.existsSync(cachePath)).toBe(true), { timeout: 15000, interval: 50 });
    expect(JSON.parse(fs.readFileSync(cachePath, 'utf8'))).toMatchObject({ version: 5, servers: { NA1: {} } });
    expect(backend.requests.filter((request) => request.path === SGP_LEAGUE_SERVERS_PATH)).toHaveLength(1);
    app.child.kill('SIGTERM');
    expect(await app.exited).toBe(0);
    const mainLog = fs.readFileSync(path.join(userDataDir, 'logs', 'main.log'), 'utf8');
    expect(mainLog).toContain('[Init] Match Store 模块加载成功');
    expect(mainLog).not.toContain('Match Store Error');
  }, 40000);
});
