// The health switch as the running app reads it at start: on, the run's health file opens with the graphics summary;
// off, the app writes no health file and no health line.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type RunningApp, startApp } from '../support/running-app.js';
import { createTempUserData, type TempUserData } from '../support/temp-user-data.js';

describe('client health at start-up', () => {
  let temp: TempUserData | null = null;
  let app: RunningApp | null = null;

  afterEach(async () => {
    if (app && app.child.exitCode === null) {
      app.child.kill('SIGTERM');
      await app.exited;
    }
    app = null;
    await temp?.remove();
    temp = null;
  });

  async function runApp(env: NodeJS.ProcessEnv): Promise<string> {
    temp = await createTempUserData('client-health-startup-e2e-');
    const userDataDir = path.join(temp.dir, 'user-data');
    app = await startApp(userDataDir, env);
    return path.join(userDataDir, 'logs');
  }

  it('with the switch on, the first health line of the run is the graphics summary', async () => {
    const logsDir = await runApp({ TESSAL_CLIENT_HEALTH_DIAGNOSTICS: '1' });
    const file = path.join(logsDir, 'client-health.jsonl');
    await vi.waitFor(() => expect(fs.existsSync(file)).toBe(true), { timeout: 15000, interval: 50 });
    const [first] = fs.readFileSync(file, 'utf8').split('\n');
    expect(JSON.parse(first)).toEqual({
      kind: 'summary',
      code: 'graphics_mode',
      level: 'info',
      ts: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      fields: { effectiveMode: 'enabled', reason: 'enabled', safeMode: false, gpuBrokenFlag: false },
    });
  }, 40000);

  it('with the switch off, no health file and no health line', async () => {
    const logsDir = await runApp({ TESSAL_CLIENT_HEALTH_DIAGNOSTICS: '0' });
    const running = app as RunningApp;
    running.child.kill('SIGTERM');
    expect(await running.exited).toBe(0);
    expect(fs.readdirSync(logsDir).filter((name) => name.startsWith('client-'))).toEqual([]);
    expect(fs.readFileSync(path.join(logsDir, 'main.log'), 'utf8')).not.toContain('[Diag]');
  }, 40000);
});
