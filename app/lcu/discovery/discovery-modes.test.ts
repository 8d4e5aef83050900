import { describe, expect, it } from 'vitest';
import {
  buildCredentialDiscoveryReason,
  consumeNextCredentialDiscoveryMode,
  getCredentialDiscoveryMethodFromSource,
  normalizeCredentialDiscoveryMethod,
  normalizeCredentialDiscoveryMode,
  setNextCredentialDiscoveryMode,
} from './discovery-modes.js';

describe('discovery modes and methods', () => {
  it.each([
    ['manual', 'manual-diagnostic'],
    [' Manual_Diagnostic ', 'manual-diagnostic'],
    ['redetect', 'manual-diagnostic'],
    ['manual-redetect', 'manual-diagnostic'],
    ['diagnostic', 'manual-diagnostic'],
    ['background', 'background'],
    ['manual-redetect-requested', 'background'],
    ['', 'background'],
    [null, 'background'],
  ])('mode %j is %s', (input, expected) => {
    expect(normalizeCredentialDiscoveryMode(input)).toBe(expected);
  });

  it.each([
    ['Lock-File', 'lockfile'],
    ['recent-log', 'logs'],
    ['tracing', 'traces'],
    [' cmdline ', 'process'],
    ['registry', ''],
    [undefined, ''],
  ])('method %j is %j', (input, expected) => {
    expect(normalizeCredentialDiscoveryMethod(input)).toBe(expected);
  });

  it.each([
    ['league-lockfile:C:\\Riot Games\\League of Legends\\lockfile', 'lockfile'],
    ['RIOT-CLIENT-LOCKFILE:C:\\x\\lockfile', 'lockfile'],
    ['log-head:D:\\logs\\a.log', 'logs'],
    ['background-artifact-log:D:\\logs\\a.log', 'logs'],
    ['manual-artifact-trace:D:\\t\\trace.json', 'traces'],
    ['find-process:cmdline', 'process'],
    ['powershell:cmdline', 'process'],
    ['native', 'process'],
    ['unknown', ''],
    ['registry:HKLM', ''],
  ])('source %s belongs to %j', (source, method) => {
    expect(getCredentialDiscoveryMethodFromSource(source)).toBe(method);
  });
});

describe('buildCredentialDiscoveryReason', () => {
  it('lists the layers in their order, the manual path and the folder count', () => {
    const layers = { lockfile: 'miss', logs: '', traces: 'miss', process: 'not-found' };
    expect(buildCredentialDiscoveryReason('no-league-process', { layers, installDirCount: 3 })).toBe(
      'no-league-process (layers=lockfile-miss, logs-miss, traces-miss, process-not-found; install-dirs=3)',
    );
    expect(
      buildCredentialDiscoveryReason('process-access-denied', { layers: { process: 'denied' }, manualPath: 'D:\\LoL' }),
    ).toBe('process-access-denied (layers=process-denied; manual-path=D:\\LoL)');
  });

  it('is the base alone when there is nothing to add', () => {
    expect(buildCredentialDiscoveryReason('no-riot-or-league-process', { installDirCount: 'many' })).toBe(
      'no-riot-or-league-process',
    );
    expect(buildCredentialDiscoveryReason()).toBe('unknown');
  });
});

describe('the next-discovery mode', () => {
  it('is used by one lookup and then falls back to background', () => {
    setNextCredentialDiscoveryMode('redetect');
    expect(consumeNextCredentialDiscoveryMode()).toBe('manual-diagnostic');
    expect(consumeNextCredentialDiscoveryMode()).toBe('background');
  });
});
