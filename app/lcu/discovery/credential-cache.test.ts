import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTempUserData, type TempUserData } from '../../../test/support/temp-user-data.js';
import { mapWindowsDrives, type WindowsDriveFolder } from '../../../test/support/windows-drive-fs.js';
import type { LcuCredentials } from './lcu-credentials.js';

const LOCKFILE = 'C:\\Riot Games\\League of Legends\\lockfile';
const LOCKFILE_SOURCE = `league-lockfile:${LOCKFILE}`;
const CREDS: LcuCredentials = {
  status: 'success',
  port: '52100',
  password: 'token',
  url: 'https://127.0.0.1:52100',
  auth: 'Basic cmlvdDp0b2tlbg==',
  source: LOCKFILE_SOURCE,
  region: '',
  rsoPlatformId: '',
  locale: '',
  installDirs: ['C:\\Riot Games\\League of Legends'],
};

async function freshCache() {
  vi.resetModules();
  const cache = await import('./credential-cache.js');
  const resets = vi.fn();
  cache.registerLcuDiscoveryCacheClearer(resets);
  return { cache, resets };
}

let temp: TempUserData;
let drives: WindowsDriveFolder;

beforeEach(async () => {
  vi.useFakeTimers();
  temp = await createTempUserData('tessal-credential-cache-');
  drives = mapWindowsDrives(temp.dir);
  drives.writeFile(LOCKFILE, 'LeagueClient:1:52100:token:https');
  fs.utimesSync(drives.toHostPath(LOCKFILE), new Date(2025, 0, 1), new Date(2025, 0, 1));
});

afterEach(async () => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  drives.restore();
  await temp.remove();
});

describe('getCredentialResultCacheTtlMs', () => {
  it.each([
    ['success', 1500],
    [' Not-Found ', 8000],
    ['permission-denied', 15000],
    ['no-credentials', 0],
    ['invalid-install-path', 0],
    ['error', 0],
  ])('%j lives %i ms', async (status, ttl) => {
    const { cache } = await freshCache();
    expect(cache.getCredentialResultCacheTtlMs({ status, reason: '' } as never)).toBe(ttl);
  });

  it('no result lives 0 ms', async () => {
    const { cache } = await freshCache();
    expect(cache.getCredentialResultCacheTtlMs(null)).toBe(0);
  });
});

describe('probe-failure suppression', () => {
  it('a failed lockfile blocks that file for 10 minutes and the lockfile method for 15 s', async () => {
    const { cache } = await freshCache();
    expect(cache.noteCredentialProbeFailure(LOCKFILE_SOURCE)).toBe('lockfile');
    expect(cache.isBlockedCredentialArtifact(LOCKFILE, 'lockfile')).toBe(true);
    expect(cache.isBlockedCredentialArtifact('c:/riot games/league of legends/LOCKFILE')).toBe(true);
    expect(cache.isBlockedCredentialArtifact(LOCKFILE, 'logs')).toBe(false);
    expect(cache.getRecentCredentialProbeFailure()).toMatchObject({ method: 'lockfile', source: LOCKFILE_SOURCE });
    vi.advanceTimersByTime(15000);
    expect(cache.getRecentCredentialProbeFailure()).toBeNull();
    vi.advanceTimersByTime(600000 - 15000 - 1);
    expect(cache.isBlockedCredentialArtifact(LOCKFILE, 'lockfile')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(cache.isBlockedCredentialArtifact(LOCKFILE, 'lockfile')).toBe(false);
  });

  it('a lockfile the client rewrote is tried again at once', async () => {
    const { cache } = await freshCache();
    cache.noteCredentialProbeFailure(LOCKFILE_SOURCE);
    fs.utimesSync(drives.toHostPath(LOCKFILE), new Date(2025, 0, 2), new Date(2025, 0, 2));
    expect(cache.isBlockedCredentialArtifact(LOCKFILE, 'lockfile')).toBe(false);
    fs.utimesSync(drives.toHostPath(LOCKFILE), new Date(2025, 0, 1), new Date(2025, 0, 1));
    expect(cache.isBlockedCredentialArtifact(LOCKFILE, 'lockfile')).toBe(false);
  });

  it('a file whose time cannot be read stays blocked for the plain expiry', async () => {
    const { cache } = await freshCache();
    const missing = 'D:\\gone\\LeagueClient Logs\\ux.log';
    cache.noteCredentialProbeFailure(`background-artifact-log:${missing}`);
    expect(cache.isBlockedCredentialArtifact(missing, 'logs')).toBe(true);
  });

  it('a failed process source suppresses processes and blocks no file', async () => {
    const { cache } = await freshCache();
    expect(cache.noteCredentialProbeFailure(' find-process:cmdline ')).toBe('process');
    expect(cache.getRecentCredentialProbeFailure()).toMatchObject({
      method: 'process',
      source: 'find-process:cmdline',
    });
    expect(cache.rememberBlockedCredentialArtifact('find-process:cmdline', 'process')).toBe('');
    expect(cache.isBlockedCredentialArtifact('cmdline')).toBe(false);
  });

  it('an unknown source changes nothing and resets no cache', async () => {
    const { cache, resets } = await freshCache();
    expect(cache.noteCredentialProbeFailure('unknown')).toBe('');
    expect(cache.getRecentCredentialProbeFailure()).toBeNull();
    expect(resets).not.toHaveBeenCalled();
  });

  it('a probe failure empties the discovery caches but keeps its own memory; a full reset clears that too', async () => {
    const { cache, resets } = await freshCache();
    cache.rememberActiveConnectedCredentials(CREDS);
    cache.noteCredentialProbeFailure(LOCKFILE_SOURCE);
    expect(resets).toHaveBeenCalledTimes(1);
    expect(cache.isBlockedCredentialArtifact(LOCKFILE)).toBe(true);
    cache.resetLcuDiscoveryCaches();
    expect(cache.isBlockedCredentialArtifact(LOCKFILE)).toBe(false);
    expect(cache.getRecentCredentialProbeFailure()).toBeNull();
    expect(cache.getReusableConnectedCredentials()).toEqual(CREDS);
  });

  it('the diagnostic names the failed source', async () => {
    const { cache } = await freshCache();
    expect(cache.buildCredentialProbeFailureDiagnostic(` ${LOCKFILE_SOURCE} `)).toEqual({
      connected: false,
      status: 'stale-credentials',
      reason: `credential-probe-failed:${LOCKFILE_SOURCE}`,
      source: LOCKFILE_SOURCE,
    });
    expect(cache.buildCredentialProbeFailureDiagnostic('')).toEqual({
      connected: false,
      status: 'stale-credentials',
      reason: 'credential-probe-failed',
      source: null,
    });
  });
});

describe('getCredentialDiscoveryMethodOrder', () => {
  it.each([
    ['lockfile', ['process', 'logs', 'traces', 'lockfile']],
    ['recent-log', ['process', 'lockfile', 'traces', 'logs']],
    ['traces', ['process', 'lockfile', 'logs', 'traces']],
    ['process', ['lockfile', 'logs', 'traces', 'process']],
    ['', ['lockfile', 'logs', 'traces', 'process']],
    ['registry', ['lockfile', 'logs', 'traces', 'process']],
  ])('after a %j failure: %j', async (failed, order) => {
    const { cache } = await freshCache();
    expect(cache.getCredentialDiscoveryMethodOrder(failed)).toEqual(order);
  });
});

describe('shouldRunBackgroundExpensiveProcessProbe', () => {
  it('background lookups run it only until the first connection; a manual re-detection always', async () => {
    const { cache } = await freshCache();
    expect(cache.shouldRunBackgroundExpensiveProcessProbe('background')).toBe(true);
    cache.rememberActiveConnectedCredentials(CREDS);
    cache.clearActiveConnectedCredentials();
    expect(cache.shouldRunBackgroundExpensiveProcessProbe('background')).toBe(false);
    expect(cache.shouldRunBackgroundExpensiveProcessProbe('redetect')).toBe(true);
  });

  it('the start-up switch keeps it on in background lookups', async () => {
    vi.stubEnv('TESSAL_BACKGROUND_PROCESS_PROBE', '1');
    const { cache } = await freshCache();
    cache.rememberActiveConnectedCredentials(CREDS);
    expect(cache.shouldRunBackgroundExpensiveProcessProbe('background')).toBe(true);
  });
});
