import { describe, expect, it } from 'vitest';
import {
  formatMapSide,
  formatNeedLabel,
  formatRoomClock,
  formatRoomStatus,
  formatRoomUpdatedAgo,
  formatSharePhaseLabel,
  readNeedCodes,
} from './room-format';

describe('phase labels', () => {
  it.each<[unknown, string]>([
    ['ChampSelect', '选人阶段'],
    ['InProgress', '对局进行中'],
    ['ban_pick', '禁用阶段'],
    ['PLANNING_PICK', '选人阶段'],
    ['Finalization', '确认阶段'],
    ['Lobby', '大厅中'],
    ['None', 'None'],
    ['', '等待选人'],
    [undefined, '等待选人'],
    [{ label: '', name: '自定义阶段', phase: 'ChampSelect' }, '自定义阶段'],
    [{ value: 'Lobby' }, 'Lobby'],
    [{}, '等待选人'],
    [42, '等待选人'],
  ])('%j reads as %s', (phase, label) => {
    expect(formatSharePhaseLabel(phase)).toBe(label);
  });
});

describe('map sides', () => {
  it.each<[unknown, string]>([
    ['blue', '蓝色方'],
    ['BLUE_SIDE', '蓝色方'],
    ['red', '红色方'],
    ['unknown', '未知'],
    [null, '未知'],
  ])('%j reads as %s', (side, label) => {
    expect(formatMapSide(side)).toBe(label);
  });
});

describe('room clock', () => {
  const mayThird = new Date(2024, 4, 3, 9, 5, 30);
  it.each<[string, unknown, string]>([
    ['seconds since the epoch, month first, two-digit time', mayThird.getTime() / 1000, '5/3 09:05'],
    ['numeric text', String(mayThird.getTime() / 1000), '5/3 09:05'],
    ['a date text', '2024-12-25T18:40:00', '12/25 18:40'],
    ['0', 0, '--'],
    ['missing', undefined, '--'],
    ['a text that is no date', 'soon', '--'],
  ])('%s', (_name, time, text) => {
    expect(formatRoomClock(time)).toBe(text);
  });
});

describe('time since the last update', () => {
  const now = 1_700_000_000_500;
  const secondsAgo = (seconds: number) => Math.floor(now / 1000) - seconds;
  it.each<[string, unknown, string]>([
    ['under a minute', secondsAgo(59), '刚刚更新'],
    ['125 s', secondsAgo(125), '2 分钟前'],
    ['just under an hour', secondsAgo(3599), '59 分钟前'],
    ['7300 s', secondsAgo(7300), '2 小时前'],
    ['a time in the future', secondsAgo(-500), '刚刚更新'],
    ['numeric text', String(secondsAgo(600)), '10 分钟前'],
    ['missing', null, '刚刚更新'],
    ['0', 0, '刚刚更新'],
    ['non-numeric text', 'yesterday', '刚刚更新'],
  ])('%s', (_name, time, text) => {
    expect(formatRoomUpdatedAgo(time, now)).toBe(text);
  });
});

describe('room status', () => {
  it.each<[unknown, string]>([
    ['active', '分享中'],
    ['ended', 'ended'],
    ['', '等待中'],
    [undefined, '等待中'],
  ])('%j reads as %s', (status, text) => {
    expect(formatRoomStatus(status, '等待中')).toBe(text);
  });
});

describe('need labels', () => {
  it.each<[unknown, string]>([
    ['EARLY_AGRESSION', '补前期进攻点'],
    [' frontline ', '补前排'],
    ['AP', '补法伤'],
    ['SPLIT_PUSH', 'SPLIT PUSH'],
    ['稳住阵容结构', '稳住阵容结构'],
    ['', '补强'],
    [null, '补强'],
  ])('%j reads as %s', (code, label) => {
    expect(formatNeedLabel(code)).toBe(label);
  });

  it('reads need lists of texts and of records, dropping empty entries', () => {
    expect(readNeedCodes(['PEEL', { need: 'WAVE' }, { need: ' ' }, '', { other: 1 }])).toEqual(['PEEL', 'WAVE']);
    expect(readNeedCodes('PEEL')).toEqual([]);
  });
});
