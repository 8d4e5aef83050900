import { describe, expect, it } from 'vitest';
import {
  escapeRegexLiteral,
  hasPermissionDenied,
  isLeagueClientProcessName,
  LCU_PROCESS_NAME_TOKEN_SET,
  maskLcuSecrets,
  normalizeCredentialArtifactPath,
  normalizeWorkingDirectoryPath,
  splitLines,
} from './lcu-shared.js';

describe('splitLines', () => {
  it('splits at line feeds, trims and drops empty lines', () => {
    expect(splitLines('  a \r\n\r\nb\n \t \nc\r\r\n')).toEqual(['a', 'b', 'c']);
    expect(splitLines('')).toEqual([]);
  });
});

describe('hasPermissionDenied', () => {
  it.each([
    ['ERROR:\r\nDescription = Access is denied.', true],
    ['open /proc/1/cmdline: PERMISSION DENIED', true],
    ['Get-CimInstance : 拒绝访问。', true],
    ['No Instance(s) Available.', false],
    ['', false],
  ])('%j gives %s', (text, denied) => {
    expect(hasPermissionDenied(text)).toBe(denied);
  });
});

describe('normalizeWorkingDirectoryPath', () => {
  it.each([
    ['  "D:\\WeGameApps\\英雄联盟\\LeagueClient"  ', 'D:\\WeGameApps\\英雄联盟\\LeagueClient'],
    ['C:\\Riot Games\\League of Legends\\LeagueClientUx.EXE', 'C:\\Riot Games\\League of Legends'],
    [
      'C:/Riot Games/League of Legends/./LeagueClient/../LeagueClient',
      'C:\\Riot Games\\League of Legends\\LeagueClient',
    ],
    ['League of Legends', ''],
    ['\\\\server\\share\\LeagueClient', ''],
    ['/opt/league', ''],
    ['""', ''],
  ])('%j gives %j', (value, expected) => {
    expect(normalizeWorkingDirectoryPath(value)).toBe(expected);
  });
});

describe('normalizeCredentialArtifactPath', () => {
  it.each<[unknown, string]>([
    ['  C:/Riot Games/League of Legends/./lockfile ', 'C:\\Riot Games\\League of Legends\\lockfile'],
    ['D:\\WeGameApps\\英雄联盟\\LeagueClient\\..\\Game', 'D:\\WeGameApps\\英雄联盟\\Game'],
    ['\\\\server\\share\\lockfile', ''],
    ['lockfile', ''],
    ['/opt/league/lockfile', ''],
    ['   ', ''],
    [42, ''],
    [null, ''],
  ])('%j gives %j', (value, expected) => {
    expect(normalizeCredentialArtifactPath(value)).toBe(expected);
  });
});

describe('escapeRegexLiteral', () => {
  it('makes every special character match itself', () => {
    const text = 'C:\\Riot (x86)\\[LoL]+{1}?*^$|.log';
    expect(new RegExp(`^${escapeRegexLiteral(text)}$`).test(text)).toBe(true);
    expect(escapeRegexLiteral('a-b/c')).toBe('a-b/c');
  });
});

describe('maskLcuSecrets', () => {
  it.each([
    ['"--remoting-auth-token=abc-123" "--app-port=5"', '"--remoting-auth-token=***" "--app-port=5"'],
    ['--riotclient-auth-token abc', '--riotclient-auth-token ***'],
    ['{"remoting-auth-token": "s3cr3t"}', '{"remoting-auth-token": "***"}'],
    ['https://riot:tok@127.0.0.1:5000/x', 'https://riot:***@127.0.0.1:5000/x'],
    ['auth=Basic cmlvdDphYmM=', 'auth=Basic ***'],
    ['source=find-process:cmdline port=5000', 'source=find-process:cmdline port=5000'],
  ])('%j becomes %j', (text, masked) => {
    expect(maskLcuSecrets(text)).toBe(masked);
  });
});

describe('LCU_PROCESS_NAME_TOKEN_SET', () => {
  it('holds the six program names without extension, lower-cased', () => {
    expect([...LCU_PROCESS_NAME_TOKEN_SET].sort()).toEqual([
      'leagueclient',
      'leagueclientux',
      'leagueclientuxrender',
      'riot client',
      'riotclientservices',
      'riotclientux',
    ]);
  });
});

describe('isLeagueClientProcessName', () => {
  it.each([
    ['LeagueClientUx.exe', true],
    [' leagueclient ', true],
    ['LEAGUECLIENTUXRENDER.EXE', true],
    ['RiotClientServices.exe', false],
    ['RiotClientUx', false],
    ['Riot Client.exe', false],
    ['LeagueClientUxHelper.exe', false],
    ['', false],
  ])('%j gives %s', (name, league) => {
    expect(isLeagueClientProcessName(name)).toBe(league);
  });
});
