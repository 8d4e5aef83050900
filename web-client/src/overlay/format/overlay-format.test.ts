import { describe, expect, it } from 'vitest';
import { describeClassicAnalysisStatus, describePowerSpike, roleShortLabel, shortcutKeyLabels } from './overlay-format';

describe('describeClassicAnalysisStatus', () => {
  it.each([
    [
      'a running mode wins over a failure',
      { team: { status: 'error', message: 'x' }, personal: { status: 'running' } },
    ],
    ['running team', { team: { status: 'running' } }],
  ])('%s', (_name, status) => {
    expect(describeClassicAnalysisStatus(status)?.badge).toBe('AI 分析中');
  });

  it('shows the first non-blank message, team before personal, trimmed', () => {
    expect(
      describeClassicAnalysisStatus({
        team: { status: 'error', message: '   ' },
        personal: { status: 'error', message: '  超时了 ' },
      }),
    ).toEqual({ badge: 'AI分析失败', title: '经典模式分析暂未生成', detail: '超时了' });
    expect(
      describeClassicAnalysisStatus({ team: { status: 'idle', message: '团队' }, personal: { message: '个人' } })
        ?.detail,
    ).toBe('团队');
  });

  it.each([
    ['one mode succeeded', { team: { status: 'success' }, personal: { status: 'error', message: 'boom' } }],
    ['no message at all', { team: { status: 'error', message: '' }, personal: { status: 'idle' } }],
    ['no status', null],
  ])('gives nothing when %s', (_name, status) => {
    expect(describeClassicAnalysisStatus(status)).toBeNull();
  });
});

describe('shortcutKeyLabels', () => {
  it.each([
    [null, ['?']],
    [undefined, ['?']],
    ['  ', ['未设置']],
    ['CommandOrControl+Shift+k', ['Ctrl', 'Shift', 'K']],
    ['Cmd+Alt+F1', ['Cmd', 'Alt', 'F1']],
    ['Mouse4', ['侧键1']],
    ['xbutton2', ['侧键2']],
    ['Ctrl + Backquote', ['Ctrl', '~']],
    ['RightAlt+Tab', ['Alt', 'TAB']],
  ])('%j gives %j', (shortcut, labels) => {
    expect(shortcutKeyLabels(shortcut)).toEqual(labels);
  });
});

describe('describePowerSpike', () => {
  it.each([
    ['', ''],
    ['   ', ''],
    ['Mid game (15-30m)', '中期发力（15-28分钟）'],
    ['EARLY skirmish', '前期发力（0-15分钟）'],
    ['Late scaling', '后期发力（28分钟后）'],
    ['Spike (0-15M) then (30m+)', 'Spike （0-15分钟） then （30分钟后）'],
    ['Window (15-30m) again (15-30m)', 'Window （15-30分钟） again （15-30分钟）'],
    ['两件套', '两件套'],
  ])('%j gives %j', (text, expected) => {
    expect(describePowerSpike(text)).toBe(expected);
  });
});

describe('roleShortLabel', () => {
  it.each([
    ['SUPPORT', '辅助'],
    ['MID', '中单'],
    ['BOTTOM', 'BOTTOM'],
    ['', ''],
  ])('%j gives %j', (role, label) => {
    expect(roleShortLabel(role)).toBe(label);
  });
});
