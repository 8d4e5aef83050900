import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeLeagueClientDesk, openLeagueClientDesk } from '../../test/support/league-client-desk.js';
import { type LeagueClientServer, writeLeagueInstall } from '../../test/support/league-client-server.js';
import { eventually } from '../../test/support/league-connection.js';
import { openLoadedWindowPage, type PageClient } from '../../test/support/page-client.js';
import type { TempUserData } from '../../test/support/temp-user-data.js';
import type { WindowsDriveFolder } from '../../test/support/windows-drive-fs.js';
import { IPC_PUSH, IPC_REQUEST } from '../common/ipc-channels.js';
import { log } from '../common/logger.js';
import { AUTH_SESSION_PATH } from '../common/user-data-paths.js';
import { appState } from '../core/app-state.js';
import { authState } from '../core/auth-state.js';
import { getFreshAccessToken, registerAuthRequests } from '../core/auth-store.js';
import { sessionState } from '../core/session-state.js';
import { connectToLCU, LCU_EVENT_TOPICS } from '../lcu/lcu-connection.js';
import type { WebShell } from '../platform/shell/web-shell.js';
import { lcuDataCallback } from './lcu-update-callback.js';

const PHASE_URI = '/lol-gameflow/v1/gameflow-phase';

let temp: TempUserData;
let drives: WindowsDriveFolder;
let server: LeagueClientServer;
let shell: WebShell;
let lines: string[];

function makeToken(claims: Record<string, unknown>): string {
  return ['eyJhbGciOiJIUzI1NiJ9', Buffer.from(JSON.stringify(claims)).toString('base64url'), 'signature'].join('.');
}

beforeEach(async () => {
  lines = [];
  const key = randomBytes(32);
  ({ temp, drives, server, shell } = await openLeagueClientDesk('champ-select-flow-', {
    secretKeyProvider: () => key,
    beforeShell: () => {
      for (const level of ['info', 'warn', 'error'] as const) {
        vi.spyOn(log, level).mockImplementation((...parts: unknown[]) => {
          lines.push(`${level} ${parts.map(String).join(' ')}`);
        });
      }
    },
  }));
});

afterEach(async () => {
  await closeLeagueClientDesk({ temp, drives, server, shell });
});

/** The real League client connection, handing every update to the app's callback. */
async function connectLeagueClient(): Promise<void> {
  const installDirs = writeLeagueInstall(drives);
  let phaseUpdates = 0;
  const receive = (update: unknown) => {
    if (typeof update === 'object' && update !== null && 'gamePhase' in update) phaseUpdates += 1;
    lcuDataCallback(update);
  };
  connectToLCU(receive, () => undefined, { discover: async () => server.credentials({ installDirs }) });
  const subscribed = () => server.receivedFrames.filter((frame) => Array.isArray(frame) && frame[0] === 5).length;
  await eventually(() => subscribed() === LCU_EVENT_TOPICS.length, 'the League client subscriptions');
  // The initial sync and the socket's opening each report the phase; later events must not race them.
  await eventually(() => phaseUpdates === 2, 'the connect-time phases');
}

async function publishPhase(phase: string): Promise<void> {
  server.publish(PHASE_URI, phase);
  await eventually(() => sessionState.lastLcuData.gamePhase === phase, `the ${phase} update`);
}

describe('League client updates', () => {
  it('carry out a sign-out held during the game once the game ends, and tell the windows', async () => {
    registerAuthRequests();
    const { window, page } = await openLoadedWindowPage(shell, 'main');
    appState.mainWindow = window;
    const token = makeToken({ sub: 'ahri' });
    await page.invoke(IPC_REQUEST.authSessionPersist, { token, user: 'ahri' });
    expect(fs.existsSync(AUTH_SESSION_PATH)).toBe(true);
    await connectLeagueClient();
    await publishPhase('InProgress');

    expect(await page.invoke(IPC_REQUEST.authSessionClear)).toMatchObject({ success: true, skipped: true });
    await publishPhase('Reconnect');
    expect(getFreshAccessToken()).toBe(token);
    expect(fs.existsSync(AUTH_SESSION_PATH)).toBe(true);

    const pushed = waitForEmptyTokenPush(page);
    await publishPhase('EndOfGame');
    expect(authState.latestAccessToken).toBe('');
    expect(getFreshAccessToken()).toBe('');
    expect(fs.existsSync(AUTH_SESSION_PATH)).toBe(false);
    await pushed;
    expect(lines).toContain('info [Auth] held sign-out applied | held_during=InProgress | on=phase:EndOfGame');
    await page.close();
  });
});

function waitForEmptyTokenPush(page: PageClient): Promise<void> {
  return new Promise((resolve) => {
    page.on(IPC_PUSH.tokenUpdate, (value) => {
      if (value === '') resolve();
    });
  });
}
