import { afterAll, afterEach, beforeEach, expect, it, vi } from 'vitest';
import { captureMainOutputs } from '../../test/support/main-outputs.js';
import { resetAllState } from '../../test/support/reset-state.js';
import { useTempUserDataPaths } from '../../test/support/temp-user-data.js';
import { log } from '../common/logger.js';
import { lcuDataCallback } from './lcu-update-callback.js';

// The switch is read once as the constants load, so it is set before any import runs.
vi.hoisted(() => {
  process.env.TESSAL_ENDPOINT_TEST = '1';
});

afterAll(() => {
  delete process.env.TESSAL_ENDPOINT_TEST;
});

let infos: string[];
let errors: string[];

// A game started here is recorded into a throw-away user-data folder.
let removeUserData = (): void => {};

beforeEach(() => {
  removeUserData = useTempUserDataPaths();
  vi.useFakeTimers();
  resetAllState();
  infos = captureMainOutputs().infos;
  errors = [];
  vi.spyOn(log, 'error').mockImplementation((...parts: unknown[]) => {
    errors.push(parts.map(String).join(' '));
    return log;
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetAllState();
  removeUserData();
});

const SCHEDULED = '🎮 [Game] 检测到游戏开始，5 秒后运行 API 端点测试...';
const STARTED = '[API Test] 开始自动端点测试...';
const DONE = '[API Test] 测试完成，请查看日志和保存的 JSON 文件';

it('live-phase updates within 5 s each schedule the self-test, which runs once; afterwards none is scheduled', async () => {
  lcuDataCallback({ gamePhase: 'InProgress' });
  await vi.advanceTimersByTimeAsync(2000);
  lcuDataCallback({ gamePhase: 'Reconnect' });
  lcuDataCallback({ gamePhase: 'Lobby' });
  lcuDataCallback({ gamePhase: 'InProgress' });
  expect(infos.filter((line) => line === SCHEDULED)).toHaveLength(3);
  expect(infos).not.toContain(STARTED);

  await vi.advanceTimersByTimeAsync(2999);
  expect(infos).not.toContain(STARTED);
  await vi.advanceTimersByTimeAsync(1);
  expect(infos.filter((line) => line === STARTED)).toHaveLength(1);
  await vi.advanceTimersByTimeAsync(5000);
  expect(infos.filter((line) => line === STARTED)).toHaveLength(1);
  // Its one run ends by itself and is no failure, whether or not a game answers.
  await vi.waitFor(() => expect(infos).toContain(DONE));
  expect(errors).toEqual([]);

  lcuDataCallback({ gamePhase: 'Reconnect' });
  expect(infos.filter((line) => line === SCHEDULED)).toHaveLength(3);
});
