import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTempUserData, type TempUserData } from '../../../test/support/temp-user-data.js';
import { mapWindowsDrives, type WindowsDriveFolder } from '../../../test/support/windows-drive-fs.js';
import type { ProcessResult, ProcessRunner } from '../../platform/windows/child-process.js';
import {
  collectStringValuesDeep,
  discoverWegameLeagueClientDirs,
  extractLeaguePathsFromText,
  getRiotInstallDirsFromMetadata,
  getRiotInstallDirsFromProgramDataMetadata,
  getRiotInstallDirsFromRegistry,
  parseRegistryValuePath,
  REGISTRY_QUERY_TIMEOUT_MS,
} from './install-metadata.js';

let temp: TempUserData;
let drives: WindowsDriveFolder;

beforeEach(async () => {
  temp = await createTempUserData('tessal-install-metadata-');
  drives = mapWindowsDrives(temp.dir);
});

afterEach(async () => {
  drives.restore();
  await temp.remove();
});

// What `reg query KEY /v NAME` prints: a blank line, the key, the value line, a blank line, all with CRLF.
function regOutput(key: string, valueLine: string): string {
  return `\r\n${key}\r\n    ${valueLine}\r\n\r\n`;
}

function processResult(stdout: string, ok = true): ProcessResult {
  return {
    ok,
    stdout,
    stderr: ok ? '' : 'ERROR: The system was unable to find the specified registry key or value.\r\n',
    code: ok ? 0 : 1,
    timedOut: false,
    truncated: false,
    error: ok ? null : { kind: 'exit', message: 'reg exited with code 1' },
  };
}

describe('collectStringValuesDeep', () => {
  it('gives every text value in document order and leaves property names, numbers, booleans and null out', () => {
    const value = {
      'C:\\League of Legends': 'first',
      nested: [1, 'second', { deeper: ['third', null, true] }],
      last: 'fourth',
    };
    expect(collectStringValuesDeep(value)).toEqual(['first', 'second', 'third', 'fourth']);
    expect(collectStringValuesDeep('alone')).toEqual(['alone']);
    expect(collectStringValuesDeep(42)).toEqual([]);
  });

  it('walks a nesting far deeper than the call stack allows', () => {
    let value: unknown = 'bottom';
    for (let depth = 0; depth < 100_000; depth += 1) value = [value];
    expect(collectStringValuesDeep(value)).toEqual(['bottom']);
  });
});

describe('extractLeaguePathsFromText', () => {
  it.each([
    [
      'a quoted path',
      'path: "D:\\Games\\League of Legends\\LeagueClient"',
      ['D:\\Games\\League of Legends\\LeagueClient'],
    ],
    [
      'JSON-escaped backslashes',
      '{"dir":"C:\\\\Riot Games\\\\League of Legends\\\\"}',
      ['C:\\Riot Games\\League of Legends'],
    ],
    ['an executable', "exe='E:\\英雄联盟\\TCLS\\Client.exe'", ['E:\\英雄联盟\\TCLS']],
    ['an unquoted path with what follows it', 'root: D:\\League of Legends # main', ['D:\\League of Legends # main']],
    ['forward slashes', 'root: "D:/Games/League of Legends"', []],
    ['a quote before the name', 'D:\\Games" League of Legends', []],
    [
      'two paths on two lines',
      'C:\\x\\league of legends\r\nD:\\y\\英雄联盟\\z',
      ['C:\\x\\league of legends', 'D:\\y\\英雄联盟\\z'],
    ],
    ['the earliest drive letter of a stretch', 'C:\\a D:\\League of Legends', ['C:\\a D:\\League of Legends']],
  ])('%s', (_label, text, expected) => {
    expect(extractLeaguePathsFromText(text)).toEqual(expected);
  });
});

describe('parseRegistryValuePath', () => {
  it.each([
    [
      'an executable value gives its folder',
      regOutput(
        'HKEY_LOCAL_MACHINE\\SOFTWARE\\Riot Games, Inc\\League of Legends',
        'Path    REG_SZ    D:\\Games\\League of Legends\\LeagueClient.exe',
      ),
      'D:\\Games\\League of Legends',
    ],
    [
      'a value written with forward slashes',
      regOutput(
        'HKEY_CURRENT_USER\\Software\\Riot Games\\League of Legends',
        'Location    REG_SZ    C:/Riot Games/League of Legends',
      ),
      '',
    ],
    [
      'an expandable value that starts with a variable',
      regOutput(
        'HKEY_CURRENT_USER\\Software\\X',
        'Path    REG_EXPAND_SZ    %ProgramFiles%\\Riot Games\\League of Legends',
      ),
      '',
    ],
    ['another value type', regOutput('HKEY_CURRENT_USER\\Software\\X', 'Path    REG_BINARY    C:\\4C6F6C'), ''],
    ['a bare drive root', regOutput('HKEY_CURRENT_USER\\Software\\X', 'Path    REG_SZ    C:\\'), ''],
    [
      'the error text of a missing key',
      'ERROR: The system was unable to find the specified registry key or value.',
      '',
    ],
  ])('%s', (_label, output, expected) => {
    expect(parseRegistryValuePath(output)).toBe(expected);
  });
});

describe('getRiotInstallDirsFromRegistry', () => {
  it('queries the five values one after another and keeps each folder found once', async () => {
    const calls: (readonly string[])[] = [];
    let running = 0;
    let mostAtOnce = 0;
    const answers = new Map<string, ProcessResult>([
      [
        'HKLM\\SOFTWARE\\WOW6432Node\\Riot Games, Inc\\League of Legends',
        processResult(
          regOutput(
            'HKEY_LOCAL_MACHINE\\SOFTWARE\\WOW6432Node\\Riot Games, Inc\\League of Legends',
            'Path    REG_SZ    D:\\Riot Games\\League of Legends\\LeagueClient.exe',
          ),
        ),
      ],
      [
        'HKLM\\SOFTWARE\\Riot Games, Inc\\League of Legends',
        processResult(
          regOutput(
            'HKEY_LOCAL_MACHINE\\SOFTWARE\\Riot Games, Inc\\League of Legends',
            'Path    REG_SZ    D:\\Riot Games\\League of Legends',
          ),
        ),
      ],
      [
        'HKLM\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\Riot Game league_of_legends.live',
        processResult(regOutput('HKEY_LOCAL_MACHINE\\...', 'InstallLocation    REG_SZ    E:\\Games\\LoL')),
      ],
    ]);
    const run: ProcessRunner = async (program, args, options) => {
      calls.push([program, ...args, String(options?.timeoutMs), String(options?.maxOutputBytes)]);
      running += 1;
      mostAtOnce = Math.max(mostAtOnce, running);
      await Promise.resolve();
      running -= 1;
      return answers.get(args[1]) ?? processResult('', false);
    };

    const dirs = await getRiotInstallDirsFromRegistry({ platform: 'win32', run });

    expect(dirs).toEqual(['D:\\Riot Games\\League of Legends', 'E:\\Games\\LoL']);
    expect(mostAtOnce).toBe(1);
    const limits = [String(REGISTRY_QUERY_TIMEOUT_MS), String(1024 * 1024)];
    expect(calls).toEqual([
      ['reg', 'query', 'HKCU\\Software\\Riot Games\\League of Legends', '/v', 'Location', ...limits],
      ['reg', 'query', 'HKLM\\SOFTWARE\\WOW6432Node\\Riot Games, Inc\\League of Legends', '/v', 'Path', ...limits],
      ['reg', 'query', 'HKLM\\SOFTWARE\\Riot Games, Inc\\League of Legends', '/v', 'Path', ...limits],
      [
        'reg',
        'query',
        'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\Riot Game league_of_legends.live',
        '/v',
        'InstallLocation',
        ...limits,
      ],
      [
        'reg',
        'query',
        'HKLM\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\Riot Game league_of_legends.live',
        '/v',
        'InstallLocation',
        ...limits,
      ],
    ]);
  });

  it('reads nothing from a query that timed out, and nothing off Windows', async () => {
    const timedOut: ProcessResult = {
      ...processResult(regOutput('HKEY_CURRENT_USER\\Software\\X', 'Location    REG_SZ    D:\\League of Legends')),
      ok: false,
      timedOut: true,
      error: { kind: 'timeout', message: 'reg timed out' },
    };
    expect(await getRiotInstallDirsFromRegistry({ platform: 'win32', run: async () => timedOut })).toEqual([]);
    expect(await getRiotInstallDirsFromRegistry({ platform: 'linux' })).toEqual([]);
  });
});

describe('install records', () => {
  const records = {
    rc_default: 'C:/Riot Games/Riot Client/RiotClientServices.exe',
    associated_client: {
      'C:/Riot Games/League of Legends/': 'C:/Riot Games/Riot Client/RiotClientServices.exe',
      'D:/Games/Other/': 'D:/Games/League of Legends/LeagueClient.exe',
    },
    extra: ['C:\\Users\\lolita\\Games', 'relative\\League of Legends', 'D:/Games/League of Legends/LeagueClient.exe'],
  };

  it('keeps the League values as folders; names, other products and relative paths give nothing', () => {
    drives.writeFile('F:\\Data\\Riot Games\\RiotClientInstalls.json', JSON.stringify(records));
    expect(getRiotInstallDirsFromMetadata({ env: { ProgramData: 'F:\\Data' } })).toEqual([
      'D:\\Games\\League of Legends',
      'C:\\Users\\lolita\\Games',
    ]);
  });

  it('reads the second file when the first is not JSON, under C:\\ProgramData when the variable is empty', () => {
    drives.writeFile('C:\\ProgramData\\Riot Games\\RiotClientInstalls.json', '{not json');
    drives.writeFile(
      'C:\\ProgramData\\Riot Games\\InstallData\\RiotClientInstalls.json',
      JSON.stringify({ lol: 'E:\\英雄联盟\\TCLS\\LeagueClient.exe' }),
    );
    expect(getRiotInstallDirsFromMetadata({ env: { ProgramData: '  ' } })).toEqual(['E:\\英雄联盟\\TCLS']);
    expect(getRiotInstallDirsFromMetadata({ env: { ProgramData: 'F:\\Missing' } })).toEqual([]);
  });
});

describe('product metadata', () => {
  const metadata = 'C:\\ProgramData\\Riot Games\\Metadata';

  it('takes the backslash paths of a settings file, quotes stripped, each folder once', () => {
    drives.writeFile(
      `${metadata}\\league_of_legends.live\\league_of_legends.live.product_settings.yaml`,
      [
        'product_install_full_path: "D:/Games/League of Legends"',
        "product_install_root: 'D:\\Riot Games\\League of Legends'",
        'shortcut: D:\\Riot Games\\League of Legends\\LeagueClient.exe',
        'patch_root: E:\\League of Legends # unquoted keeps the rest of the line',
      ].join('\r\n'),
    );
    expect(getRiotInstallDirsFromProgramDataMetadata({ env: {} })).toEqual([
      'D:\\Riot Games\\League of Legends',
      'E:\\League of Legends # unquoted keeps the rest of the line',
    ]);
  });

  it('reads only .json, .yaml, .yml and .txt files lying directly in League product folders', () => {
    drives.writeFile(`${metadata}\\league_of_legends.live\\a.JSON`, '{"p":"C:\\\\League of Legends\\\\A"}');
    drives.writeFile(`${metadata}\\league_of_legends.live\\b.yml`, 'p: C:\\League of Legends\\B');
    drives.writeFile(`${metadata}\\league_of_legends.live\\c.TXT`, 'C:\\League of Legends\\C');
    drives.writeFile(`${metadata}\\league_of_legends.live\\icon.ico`, 'C:\\League of Legends\\Icon');
    drives.writeFile(`${metadata}\\league_of_legends.live\\old\\d.yaml`, 'C:\\League of Legends\\Old');
    drives.writeFile(`${metadata}\\bacon.live\\bacon.live.product_settings.yaml`, 'C:\\League of Legends\\Bacon');
    drives.writeFile(`${metadata}\\LoL.pbe\\settings.yaml`, 'C:\\League of Legends\\PBE');

    const dirs = getRiotInstallDirsFromProgramDataMetadata({ env: {} });

    expect([...dirs].sort()).toEqual(['A', 'B', 'C', 'PBE'].map((name) => `C:\\League of Legends\\${name}`));
  });

  it('answers nothing without a metadata folder', () => {
    expect(getRiotInstallDirsFromProgramDataMetadata({ env: {} })).toEqual([]);
  });
});

describe('discoverWegameLeagueClientDirs', () => {
  it('finds the client folders under each drive WeGame folder, in any letter case, drives C: to G: only', () => {
    drives.mkdir('D:\\wegameapps\\英雄联盟\\LeagueClient');
    drives.mkdir('D:\\wegameapps\\英雄联盟\\TCLS\\LeagueClient');
    drives.mkdir('D:\\wegameapps\\OtherGame');
    drives.mkdir('E:\\WeGameApps\\英雄联盟\\LeagueClient');
    drives.mkdir('H:\\WeGameApps\\英雄联盟\\LeagueClient');
    drives.mkdir('F:\\Games\\英雄联盟\\LeagueClient');

    expect(discoverWegameLeagueClientDirs()).toEqual([
      'D:\\wegameapps\\英雄联盟\\LeagueClient',
      'D:\\wegameapps\\英雄联盟\\TCLS\\LeagueClient',
      'E:\\WeGameApps\\英雄联盟\\LeagueClient',
    ]);
  });
});
