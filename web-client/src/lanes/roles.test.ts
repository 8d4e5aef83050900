import { describe, expect, it } from 'vitest';
import { normalizeRoleCode, positionToRole } from './roles';

describe('normalizeRoleCode', () => {
  it.each([
    ['top', 'TOP'],
    [' Jug ', 'JUNGLE'],
    ['jungle', 'JUNGLE'],
    ['middle', 'MID'],
    ['Mid', 'MID'],
    ['bottom', 'ADC'],
    ['BOT', 'ADC'],
    ['adc', 'ADC'],
    ['utility', 'SUPPORT'],
    ['sup', 'SUPPORT'],
    ['support', 'SUPPORT'],
    ['fill', ''],
    ['', ''],
    [undefined, ''],
  ])('%j → %j', (text, role) => {
    expect(normalizeRoleCode(text)).toBe(role);
  });
});

describe('positionToRole', () => {
  it.each([
    ['middle', 'MID'],
    ['utility', 'SUPPORT'],
    ['bottom', 'ADC'],
    ['MID', 'MID'],
    ['bot', ''],
    ['NONE', ''],
  ])("takes the client's position %j as %j", (position, role) => {
    expect(positionToRole(position)).toBe(role);
  });
});
