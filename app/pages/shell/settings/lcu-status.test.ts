import { describe, expect, it } from 'vitest';
import type { LcuDiagnostic } from '../frame/state.js';
import {
  extractInstallDirFromLcuDiagnosticReason,
  getLcuGuideContent,
  getLcuGuidePathSetupAction,
  getLcuStatusPresentation,
  type LcuStatusTone,
  mergeLcuDiagnostic,
  normalizeLcuDiagnostic,
  parseManualInstallPathInvalidReason,
} from './lcu-status.js';

const NOW = 1_700_000_000_000;
const now = () => NOW;
const RIOT_DIR = 'C:\\Riot Games\\League of Legends';
const WEGAME_DIR = 'D:\\WeGameApps\\英雄联盟\\LeagueClient';
const PROBE_FAILED = `credential-probe-failed:lockfile:${RIOT_DIR}\\lockfile`;
const summary = (manualPath: string) =>
  `(layers=process-miss, lockfile-miss; manual-path=${manualPath}; install-dirs=2)`;

function record(fields: Partial<LcuDiagnostic>): LcuDiagnostic {
  return { connected: false, status: 'waiting', reason: '', source: '', updatedAt: NOW, ...fields };
}

function state(fields: Partial<LcuDiagnostic>, lcuInstallPathOverride = '') {
  return { lcuDiagnostic: record(fields), lcuInstallPathOverride };
}

describe('normalizeLcuDiagnostic', () => {
  it.each<[string, unknown, Partial<LcuDiagnostic>]>([
    [
      'a connected flag wins over the status',
      { connected: true, status: 'waiting' },
      { connected: true, status: 'success' },
    ],
    ['"connected" as the status, padded', { status: ' connected ' }, { connected: true, status: 'success' }],
    ['"success" as the status', { status: 'success' }, { connected: true, status: 'success' }],
    [
      'a flag that is only truthy',
      { connected: 'true', status: 'not-found' },
      { connected: false, status: 'not-found' },
    ],
    ['a blank status', { status: '   ' }, { connected: false, status: 'waiting' }],
    ['a status is trimmed, never lower-cased', { status: ' Not-Found ' }, { status: 'Not-Found' }],
    ['blank and missing texts become nothing', { reason: '  ', source: null }, { reason: '', source: '' }],
    [
      'texts are trimmed',
      { reason: ' websocket-closed ', source: ' lockfile:C:\\x ' },
      { reason: 'websocket-closed', source: 'lockfile:C:\\x' },
    ],
    ['a given time stays', { updatedAt: 42 }, { updatedAt: 42 }],
    ['a zero time is now', { updatedAt: 0 }, { updatedAt: NOW }],
    ['a time that is no number is now', { updatedAt: 'soon' }, { updatedAt: NOW }],
    ['no record at all', 'garbage', { connected: false, status: 'waiting', reason: '', source: '', updatedAt: NOW }],
  ])('%s', (_label, input, expected) => {
    expect(normalizeLcuDiagnostic(input, now)).toMatchObject(expected);
  });
});

describe('mergeLcuDiagnostic', () => {
  const current = record({ status: 'stale-credentials', reason: PROBE_FAILED, source: 'lockfile:C:\\x', updatedAt: 7 });

  it('keeps the fields a partial lacks or leaves undefined, and clears those it gives as null', () => {
    expect(mergeLcuDiagnostic(current, { status: 'waiting', reason: undefined }, now)).toEqual({
      ...current,
      status: 'waiting',
    });
    expect(mergeLcuDiagnostic(current, { reason: null, source: null }, now)).toMatchObject({ reason: '', source: '' });
  });

  it('a connected partial turns the record connected, whatever status the copy had', () => {
    expect(mergeLcuDiagnostic(current, { connected: true }, now)).toMatchObject({ connected: true, status: 'success' });
  });

  it('something that is no record changes nothing', () => {
    expect(mergeLcuDiagnostic(current, ['connected'], now)).toEqual(current);
  });
});

describe('parseManualInstallPathInvalidReason', () => {
  it.each<[string, unknown, string, string]>([
    [
      'a missing folder',
      'manual-install-path-invalid:path-not-found:D:\\Games\\LoL',
      'path-not-found',
      'D:\\Games\\LoL',
    ],
    [
      'any letter case, padding around code and path',
      '  MANUAL-INSTALL-PATH-INVALID: Not-LeagueClient-Dir : E:\\Music  ',
      'not-leagueclient-dir',
      'E:\\Music',
    ],
    [
      'quotes around the path',
      'manual-install-path-invalid:path-not-found:"D:\\Games\\LoL"',
      'path-not-found',
      'D:\\Games\\LoL',
    ],
    [
      'a forward slash after the drive gives no path',
      'manual-install-path-invalid:path-not-found:E:/LoL',
      'path-not-found',
      '',
    ],
    ['an empty code is still a marker', 'manual-install-path-invalid::D:\\LoL', '', 'D:\\LoL'],
    ['no path part', 'manual-install-path-invalid:path-not-found:', '', ''],
    ['no colon after the code', 'manual-install-path-invalid:path-not-found', '', ''],
    ['the marker inside a longer reason', 'waiting manual-install-path-invalid:path-not-found:D:\\LoL', '', ''],
    ['no reason', null, '', ''],
  ])('%s', (_label, reason, code, path) => {
    expect(parseManualInstallPathInvalidReason(reason)).toEqual({ code, path });
  });
});

describe('extractInstallDirFromLcuDiagnosticReason', () => {
  it.each<[string, unknown, string]>([
    ['no reason', undefined, ''],
    ['a failed probe without its source', 'credential-probe-failed:', ''],
    ['the folder of a failed lockfile', PROBE_FAILED, RIOT_DIR],
    [
      'any letter case of prefix and lockfile name',
      `Credential-Probe-Failed:manual-lockfile:${WEGAME_DIR}\\LOCKFILE`,
      WEGAME_DIR,
    ],
    [
      'a lockfile written with forward slashes names nothing',
      'credential-probe-failed:lockfile:C:/Riot Games/lockfile',
      '',
    ],
    ['a refused manual path', 'manual-install-path-invalid:not-leagueclient-dir:E:\\Music', 'E:\\Music'],
    [
      'a refused manual path behind a failed probe',
      'credential-probe-failed:manual-install-path-invalid:path-not-found:D:\\Games\\LoL',
      'D:\\Games\\LoL',
    ],
    ['an unusable manual path, no other folder', 'manual-install-path-invalid:path-not-found:E:/LoL', ''],
    ['the manual path of a discovery summary', `no-league-process ${summary(WEGAME_DIR)}`, WEGAME_DIR],
    ['a summary whose manual path is no LeagueClient folder', `no-league-process ${summary('D:\\Games\\LoL')}`, ''],
    [
      'the executable of a Riot install stands for its folder',
      `credential-probe-failed:find-process:"${RIOT_DIR}\\LeagueClientUx.exe" --app-port=51234`,
      RIOT_DIR,
    ],
    [
      'the executable inside a LeagueClient folder stands for that folder',
      `credential-probe-failed:find-process:"${WEGAME_DIR}\\LeagueClientUx.exe" --app-port=51234`,
      WEGAME_DIR,
    ],
    [
      'cut after the last LeagueClient folder a path reaches',
      'error reading E:\\LeagueClient\\Backup\\LeagueClient\\Config\\game.cfg',
      'E:\\LeagueClient\\Backup\\LeagueClient',
    ],
    [
      'a drive path cut short by a colon does not hide the next one',
      'error at C:\\Temp; E:\\Games\\LeagueClient\\Logs',
      'E:\\Games\\LeagueClient',
    ],
    ['a reason without any folder', 'websocket-closed', ''],
  ])('%s', (_label, reason, expected) => {
    expect(extractInstallDirFromLcuDiagnosticReason(reason)).toBe(expected);
  });
});

describe('getLcuGuidePathSetupAction', () => {
  it.each<[string, Partial<LcuDiagnostic>, string | null]>([
    [
      'a connected record, whatever its reason says',
      { connected: true, status: 'success', reason: PROBE_FAILED },
      null,
    ],
    ['no client running', { status: 'not-found', reason: 'no-league-process' }, null],
    [
      'no client, the summary naming a LeagueClient folder',
      { status: 'not-found', reason: `no-league-process ${summary(WEGAME_DIR)}` },
      WEGAME_DIR,
    ],
    ['a failed lockfile probe', { status: 'stale-credentials', reason: PROBE_FAILED }, RIOT_DIR],
    ['stale credentials without a reason', { status: 'stale-credentials' }, ''],
    [
      'a Riot Client without a League session',
      { status: 'no-credentials', reason: 'riot-client-found-but-no-league-session' },
      '',
    ],
    ['an invalid install path by its status alone', { status: 'invalid-install-path' }, ''],
    [
      'a process without token, whatever the status',
      { status: 'waiting', reason: 'League-Process-Found-But-No-App-Port-Token' },
      '',
    ],
    ['an error naming a lockfile', { status: 'error', reason: 'LOCKFILE: unreadable' }, ''],
    ['a closed socket', { status: 'waiting', reason: 'websocket-closed' }, null],
    ['a re-detection', { status: 'waiting', reason: 'manual-redetect-requested' }, null],
  ])('%s', (_label, fields, suggested) => {
    const action = getLcuGuidePathSetupAction(record(fields));
    expect(action).toEqual(suggested === null ? null : { label: '去配置目录', suggestedPath: suggested });
  });
});

describe('getLcuStatusPresentation', () => {
  it.each<[string, Partial<LcuDiagnostic>, LcuStatusTone, string]>([
    [
      'connected beats any reason',
      { connected: true, status: 'success', reason: 'no-league-process' },
      'connected',
      '已连接',
    ],
    [
      'a denied access beats the not-found status',
      { status: 'not-found', reason: 'process-access-denied' },
      'permission',
      '权限问题',
    ],
    ['the permission status', { status: 'permission-denied' }, 'permission', '权限问题'],
    ['the not-found status', { status: 'not-found', reason: 'no-riot-or-league-process' }, 'offline', '未连接'],
    [
      'no League process named in any case beats an invalid path',
      { status: 'invalid-install-path', reason: 'NO-LEAGUE-PROCESS' },
      'offline',
      '未连接',
    ],
    [
      'an invalid-path marker beats stale credentials',
      { status: 'stale-credentials', reason: 'manual-install-path-invalid:path-not-found:D:\\LoL' },
      'waiting',
      '路径失效',
    ],
    ['stale credentials', { status: 'stale-credentials', reason: PROBE_FAILED }, 'waiting', '刷新中'],
    [
      'a process without token',
      { status: 'no-credentials', reason: `league-process-found-but-no-app-port-token ${summary('')}` },
      'waiting',
      '缺少凭据',
    ],
    [
      'the other missing credentials',
      { status: 'no-credentials', reason: 'riot-client-found-but-no-league-session' },
      'waiting',
      '重试中',
    ],
    [
      'a process without token needs the no-credentials status',
      { status: 'waiting', reason: 'league-process-found-but-no-app-port-token' },
      'waiting',
      '检测中',
    ],
    ['waiting', { status: 'waiting', reason: 'websocket-closed' }, 'waiting', '检测中'],
    ['an error', { status: 'error', reason: 'socket hang up' }, 'waiting', '待检测'],
    ['a status in another letter case is no known status', { status: 'Not-Found' }, 'waiting', '待检测'],
  ])('%s', (_label, fields, tone, badge) => {
    expect(getLcuStatusPresentation(state(fields))).toMatchObject({ tone, badge });
  });

  it.each<[string, Partial<LcuDiagnostic>, string, string]>([
    ['connected through a source', { connected: true, source: 'profile-fetch' }, '', '连接方式：profile-fetch'],
    ['connected without a source', { connected: true }, '', '客户端与 Tessal 已同步'],
    [
      'a missing folder from the marker',
      { status: 'invalid-install-path', reason: 'manual-install-path-invalid:path-not-found:D:\\Games\\LoL' },
      'F:\\Saved',
      '已保存的路径不存在：D:\\Games\\LoL。Tessal 无法从这里读取 lockfile / token。',
    ],
    [
      'an unusable marker path falls back to the saved path',
      { status: 'invalid-install-path', reason: 'manual-install-path-invalid:path-not-found:E:/LoL' },
      ' F:\\Saved\\LoL ',
      '已保存的路径不存在：F:\\Saved\\LoL。Tessal 无法从这里读取 lockfile / token。',
    ],
    [
      'and without a saved path to the form without one',
      { status: 'invalid-install-path', reason: 'manual-install-path-invalid:path-not-found:E:/LoL' },
      '',
      '已保存的手动客户端路径不存在，Tessal 无法从这里读取 lockfile / token。',
    ],
    [
      'a folder that is no League folder',
      { status: 'invalid-install-path', reason: 'manual-install-path-invalid:not-leagueclient-dir:E:\\Music' },
      '',
      '已保存的路径存在，但不像 League 安装目录：E:\\Music。请改成游戏根目录或 LeagueClient 目录。',
    ],
    [
      'no League folder and no path anywhere',
      { status: 'invalid-install-path', reason: 'manual-install-path-invalid:not-leagueclient-dir:E:/Music' },
      '',
      '已保存的手动客户端路径存在，但不像 League 安装目录，请改成游戏根目录或 LeagueClient 目录。',
    ],
    [
      'an unknown code',
      { status: 'invalid-install-path', reason: 'manual-install-path-invalid:locked:D:\\LoL' },
      '',
      '已保存的手动客户端路径无法用于读取 lockfile / token，请重新选择真实的游戏根目录或 LeagueClient 目录。',
    ],
  ])('secondary text: %s', (_label, fields, override, secondary) => {
    expect(getLcuStatusPresentation(state(fields, override)).secondary).toBe(secondary);
  });
});

describe('getLcuGuideContent', () => {
  const titles = (entries: { title: string }[]) => entries.map((entry) => entry.title);

  it.each<[string, Partial<LcuDiagnostic>, string, number, string | null]>([
    ['connected', { connected: true, source: 'lockfile:C:\\x' }, '客户端已连接', 3, null],
    [
      'permission',
      { status: 'permission-denied', reason: 'process-access-denied' },
      '权限不足，无法连接客户端',
      3,
      null,
    ],
    ['not found', { status: 'not-found', reason: 'no-league-process' }, '还没有找到 League 客户端', 3, null],
    [
      'not found, a LeagueClient folder in the summary',
      { status: 'not-found', reason: `no-league-process ${summary(WEGAME_DIR)}` },
      '还没有找到 League 客户端',
      3,
      WEGAME_DIR,
    ],
    [
      'invalid manual path',
      { status: 'invalid-install-path', reason: 'manual-install-path-invalid:path-not-found:D:\\Games\\LoL' },
      '手动客户端路径无效',
      3,
      'D:\\Games\\LoL',
    ],
    [
      'process without token',
      { status: 'no-credentials', reason: 'league-process-found-but-no-app-port-token' },
      '已找到客户端进程，但还没拿到连接令牌',
      3,
      '',
    ],
    [
      'failed credential probe',
      { status: 'stale-credentials', reason: PROBE_FAILED, source: `lockfile:${RIOT_DIR}\\lockfile` },
      '当前凭据已失效，正在自动切换重试方式',
      3,
      RIOT_DIR,
    ],
    ['stale credentials without a failed probe', { status: 'stale-credentials' }, '客户端正在启动或连接异常', 4, ''],
    ['re-detection', { status: 'waiting', reason: 'manual-redetect-requested' }, '客户端正在启动或连接异常', 3, null],
    ['an error', { status: 'error', reason: 'socket hang up' }, '客户端正在启动或连接异常', 3, null],
    [
      'a Riot Client whose summary names a folder',
      { status: 'no-credentials', reason: `riot-client-found-but-no-league-session ${summary(WEGAME_DIR)}` },
      '客户端正在启动或连接异常',
      4,
      WEGAME_DIR,
    ],
  ])('%s', (_label, fields, title, stepCount, suggested) => {
    const content = getLcuGuideContent(state(fields));
    expect(content.title).toBe(title);
    expect(content.steps).toHaveLength(stepCount);
    expect(content.pathSetupAction?.suggestedPath ?? null).toBe(suggested);
  });

  it('heads every case with the status presentation of the same record', () => {
    const current = state(
      { status: 'invalid-install-path', reason: 'manual-install-path-invalid:path-not-found:E:/LoL' },
      'F:\\Saved',
    );
    const presentation = getLcuStatusPresentation(current);
    expect(getLcuGuideContent(current)).toMatchObject({
      badge: presentation.badge,
      headline: presentation.primary,
      description: presentation.secondary,
    });
  });

  it.each<[string, Partial<LcuDiagnostic>, string, [string, string][]]>([
    [
      'connected through a source',
      { connected: true, source: 'profile-fetch' },
      '',
      [['当前连接来源', '当前通过 profile-fetch 读取 League 客户端凭据。']],
    ],
    ['connected without a source', { connected: true }, '', [['当前连接来源', '当前连接来源已建立。']]],
    [
      'an invalid path names the folder and the code',
      { status: 'invalid-install-path', reason: 'manual-install-path-invalid:path-not-found:D:\\Games\\LoL' },
      '',
      [
        ['当前无效路径', 'D:\\Games\\LoL'],
        ['具体原因', '这条路径在本机不存在，Tessal 无法从这里读取 lockfile、system.yaml 或客户端日志。'],
      ],
    ],
    [
      'an invalid path by its status alone falls back to the saved path',
      { status: 'invalid-install-path' },
      'F:\\Saved',
      [
        ['当前无效路径', 'F:\\Saved'],
        ['具体原因', '这条路径无法用于读取 LCU 凭据，请重新指定到真实的客户端目录。'],
      ],
    ],
    [
      'a failed probe names its source and reason',
      { status: 'stale-credentials', reason: PROBE_FAILED, source: `lockfile:${RIOT_DIR}\\lockfile` },
      '',
      [
        ['当前失效来源', `lockfile:${RIOT_DIR}\\lockfile`],
        ['当前诊断', PROBE_FAILED],
      ],
    ],
    [
      'a failed probe without its source',
      { status: 'stale-credentials', reason: 'credential-probe-failed' },
      '',
      [
        ['当前失效来源', '当前来源已失效，Tessal 正在改试其它方式。'],
        ['当前诊断', 'credential-probe-failed'],
      ],
    ],
    [
      're-detection',
      { status: 'waiting', reason: 'manual-redetect-requested' },
      '',
      [
        ['当前诊断', '诊断原因：manual-redetect-requested'],
        ['建议排查', '如果你确认客户端已经打开，优先检查是否正在更新、卡在启动中，或被其他安全软件暂时阻拦。'],
      ],
    ],
    [
      'a folder to try first',
      { status: 'no-credentials', reason: `riot-client-found-but-no-league-session ${summary(WEGAME_DIR)}` },
      '',
      [
        ['当前诊断', `诊断原因：riot-client-found-but-no-league-session ${summary(WEGAME_DIR)}`],
        ['建议排查', '如果你确认客户端已经打开，优先检查是否正在更新、卡在启动中，或被其他安全软件暂时阻拦。'],
        ['建议优先尝试的目录', WEGAME_DIR],
      ],
    ],
  ])('details: %s', (_label, fields, override, details) => {
    const content = getLcuGuideContent(state(fields, override));
    expect(content.details.map((detail) => [detail.title, detail.text])).toEqual(details);
  });

  it('the fourth step of the other case names the folder to try, or the compatibility section', () => {
    const withFolder = getLcuGuideContent(
      state({ status: 'no-credentials', reason: `riot-client-found-but-no-league-session ${summary(WEGAME_DIR)}` }),
    );
    expect(withFolder.steps[3]).toEqual({
      title: '自动识别不稳时，直接去配置目录',
      text: `点击底部“去配置目录”，在“手动客户端路径”里优先尝试 ${WEGAME_DIR}，再保存并重新检测。`,
    });
    const withoutFolder = getLcuGuideContent(state({ status: 'stale-credentials' }));
    expect(withoutFolder.steps[3].text).toBe(
      '点击底部“去配置目录”，在“客户端兼容”里手动选择 LeagueClient 目录，再保存并重新检测。',
    );
    expect(titles(withoutFolder.details)).toEqual(['当前诊断', '建议排查', '推荐操作']);
  });

  it('hands out fresh lists, so a caller that changes them changes no later content', () => {
    const first = getLcuGuideContent(state({ status: 'not-found' }));
    first.steps[0].title = 'changed';
    first.details.length = 0;
    const second = getLcuGuideContent(state({ status: 'not-found' }));
    expect(second.steps[0].title).toBe('先启动 Riot Client 或 League Client');
    expect(second.details).toHaveLength(2);
  });
});
