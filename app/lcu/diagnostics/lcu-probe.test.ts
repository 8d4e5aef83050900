import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTempUserData, type TempUserData } from '../../../test/support/temp-user-data.js';
import type { LcuProbeRecord } from './lcu-probe.js';

let temp: TempUserData;

beforeEach(async () => {
  temp = await createTempUserData('tessal-lcu-probe-');
});

afterEach(async () => {
  await temp.remove();
});

async function freshProbe() {
  vi.resetModules();
  const probe = await import('./lcu-probe.js');
  const written: LcuProbeRecord[] = [];
  probe.setLcuProbeRecordWriter((record) => written.push(record));
  return { probe, written };
}

const event = (uri: string, payload: unknown): LcuProbeRecord => ({
  kind: 'ws-event',
  source: 'lockfile:C:\\Riot Games\\League of Legends\\lockfile',
  eventType: 'Update',
  uri,
  payload,
});

describe('redactLcuProbeRecord', () => {
  it.each([
    ['/entitlements/v1/token', { accessToken: 'a', token: 'b', entitlements: [] }],
    ['/lol-league-session/v1/league-session-token', 'league-session-token-text'],
    ['/lol-rso-auth/v1/authorization/access-token', { token: 'rso' }],
    ['/lol-login/v1/session', { idToken: 'id', accountId: 1 }],
  ])('drops the whole body of %s', async (uri, payload) => {
    const { probe } = await freshProbe();
    expect(probe.redactLcuProbeRecord(event(uri, payload))).toEqual(event(uri, '***'));
  });

  it('keeps an ordinary event but masks secret fields and tokens inside texts at any depth', async () => {
    const { probe } = await freshProbe();
    const session = {
      localPlayerCellId: 2,
      chatDetails: { multiUserChatPassword: 'room-pass', mucJwtDto: { jwt: 'room-jwt' }, multiUserChatId: 'room' },
      myTeam: [{ cellId: 2, championId: 103 }],
      note: 'LeagueClientUx.exe --remoting-auth-token=client-token --app-port=5',
    };
    const redacted = probe.redactLcuProbeRecord(event('/lol-champ-select/v1/session', session));
    expect(redacted.payload).toEqual({
      localPlayerCellId: 2,
      chatDetails: { multiUserChatPassword: '***', mucJwtDto: '***', multiUserChatId: 'room' },
      myTeam: [{ cellId: 2, championId: 103 }],
      note: 'LeagueClientUx.exe --remoting-auth-token=*** --app-port=5',
    });
    expect(session.chatDetails.multiUserChatPassword).toBe('room-pass');
  });
});

describe('recordLcuProbe', () => {
  it('hands records over only while the probe log is on and a writer is set', async () => {
    const { probe, written } = await freshProbe();
    const record = { kind: 'websocket', state: 'open', source: 'x', port: 1 };
    probe.setLcuProbeEnabled(false);
    expect(probe.recordLcuProbe(record)).toBe(false);
    expect(probe.setLcuProbeEnabled(true)).toBe(true);
    expect(probe.recordLcuProbe(record)).toBe(true);
    probe.setLcuProbeRecordWriter(null);
    expect(probe.recordLcuProbe(record)).toBe(false);
    expect(written).toEqual([record]);
  });

  it('only a real true switches it on, and a failing writer is reported, not thrown', async () => {
    const { probe } = await freshProbe();
    expect(probe.setLcuProbeEnabled('1')).toBe(false);
    probe.setLcuProbeEnabled(true);
    probe.setLcuProbeRecordWriter(() => {
      throw new Error('disk full');
    });
    expect(probe.recordLcuProbe({ kind: 'connection', state: 'connected' })).toBe(false);
  });
});

describe('getLcuProbeStatus', () => {
  it('names lcu-probe.jsonl in the user-data logs folder, which it creates', async () => {
    const { probe } = await freshProbe();
    const { initUserDataPaths } = await import('../../common/user-data-paths.js');
    initUserDataPaths(temp.dir);
    const fs = await import('node:fs');
    expect(probe.getLcuProbeStatus()).toEqual({
      enabled: probe.DEFAULT_LCU_PROBE_ENABLED,
      filePath: path.join(temp.dir, 'logs', 'lcu-probe.jsonl'),
    });
    expect(fs.existsSync(path.join(temp.dir, 'logs'))).toBe(true);
  });
});
