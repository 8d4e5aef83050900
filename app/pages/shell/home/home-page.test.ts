import { describe, expect, it } from 'vitest';
import { getLpBarPercent, getMostPlayedRoleLabel, getQueueName } from './home-page.js';

describe('getQueueName', () => {
  it.each([
    [0, '本地录制'],
    ['420', '单双排位'],
    ['440abc', '灵活组排'],
    [1900, '无限火力'],
    ['', '其他模式'],
    [null, '其他模式'],
    [123, '其他模式'],
  ])('names %o %s', (queueId, name) => {
    expect(getQueueName(queueId)).toBe(name);
  });
});

describe('getMostPlayedRoleLabel', () => {
  const rows = (...lanes: string[]) => lanes.map((lane) => ({ lane }));

  it.each([
    [rows('BOTTOM', 'BOT', 'NONE', 'UNKNOWN', 'NONE'), '下路'],
    [rows('top', 'MIDDLE', 'MIDDLE', 'TOP'), '上路'],
    [rows('NONE', ''), '-'],
    [rows('ARENA'), 'ARENA'],
  ])('counts %o as %s', (list, label) => {
    expect(getMostPlayedRoleLabel(list)).toBe(label);
  });
});

describe('getLpBarPercent', () => {
  it.each([
    ['', 0, 100],
    ['MASTER', 350, 100],
    ['GOLD', 130, 100],
    ['GOLD', -5, 0],
    ['gold', 45, 45],
    ['SILVER', 'x', 0],
  ])('fills %s with %o LP to %i%%', (tier, lp, percent) => {
    expect(getLpBarPercent(tier, lp)).toBe(percent);
  });
});
