// The set-up the bridge's tests share: a web shell in a throw-away user-data folder, the log lines each test caused,
// and the bridge and sockets it opened, all closed again after the test.
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { afterEach, beforeEach, vi } from 'vitest';
import { log } from '../../app/common/logger.js';
import { initUserDataPaths } from '../../app/common/user-data-paths.js';
import { cancelPendingSettingsSave } from '../../app/core/debug-tools.js';
import { lifecycle, resetLifecycleState } from '../../app/core/lifecycle-state.js';
import { resetWsBridgeState, startWebSocketServer } from '../../app/core/ws-bridge.js';
import { setDesktopShell } from '../../app/platform/shell/desktop-shell.js';
import { createWebShell, type WebShell } from '../../app/platform/shell/web-shell.js';
import { resetAllState } from './reset-state.js';
import { createTempUserData, type TempUserData } from './temp-user-data.js';

export interface BridgeHarness {
  readonly shell: WebShell;
  /** `<level> <text>` of every log line since the test began. */
  readonly lines: string[];
  /** The port of the bridge `startBridge` started. */
  readonly port: number;
  /** Starts the bridge on a free port, as the single instance of the app. */
  startBridge(): Promise<number>;
  /** Runs after the test, before the bridge and the shell close (latest first). */
  onCleanup(cleanup: () => Promise<void>): void;
}

const TEST_KEY = randomBytes(32);

/** Adds the hooks to the calling test file; `setUp` runs once the shell is in place, before each test. */
export function useBridgeHarness(prefix: string, setUp: () => void = () => undefined): BridgeHarness {
  let temp: TempUserData | null = null;
  let shell: WebShell | null = null;
  let port = 0;
  const lines: string[] = [];
  const cleanups: Array<() => Promise<void>> = [];

  beforeEach(async () => {
    temp = await createTempUserData(prefix);
    const userData = path.join(temp.dir, 'user-data');
    initUserDataPaths(userData);
    resetAllState();
    lifecycle.gotSingleInstanceLock = true;
    lines.length = 0;
    for (const level of ['info', 'warn', 'error'] as const) {
      vi.spyOn(log, level).mockImplementation((...parts: unknown[]) => {
        lines.push(`${level} ${parts.map((part) => (part instanceof Error ? part.message : String(part))).join(' ')}`);
      });
    }
    shell = await createWebShell({
      appPath: temp.dir,
      userDataDir: userData,
      logger: () => undefined,
      exit: () => undefined,
      secretKeyProvider: () => TEST_KEY,
    });
    setDesktopShell(shell);
    setUp();
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
    await resetWsBridgeState();
    // A bridge change's save waits for the changes to pause; it must not land in the next test's folder.
    cancelPendingSettingsSave();
    await shell?.close();
    setDesktopShell(null);
    resetLifecycleState();
    resetAllState();
    await temp?.remove();
    shell = null;
    temp = null;
  });

  return {
    get shell() {
      if (!shell) throw new Error('the bridge harness runs only inside a test');
      return shell;
    },
    lines,
    get port() {
      return port;
    },
    async startBridge() {
      const started = await startWebSocketServer({ port: 0 });
      if (!started.success) throw new Error(`bridge did not start: ${started.error}`);
      port = started.port;
      return port;
    },
    onCleanup(cleanup) {
      cleanups.push(cleanup);
    },
  };
}
