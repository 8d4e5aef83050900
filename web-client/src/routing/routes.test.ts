import { describe, expect, it } from 'vitest';
import { compliancePageKind, resolveAppScreen, resolveRootRoute } from './routes';

describe('root routes', () => {
  it.each([
    ['/ROOM/BP/abc%20d', { screen: 'share-room', code: 'abc d' }],
    ['/room/bp/AB12', { screen: 'share-room', code: 'AB12' }],
    ['/room/bp/abc/extra', { screen: 'app' }],
    ['/room/bp/', { screen: 'app' }],
    ['/room/bp/%E0%A4%A', { screen: 'app' }],
    ['/privacy/', { screen: 'compliance', kind: 'privacy' }],
    ['/privacy-policy', { screen: 'compliance', kind: 'privacy' }],
    ['/terms-of-service', { screen: 'compliance', kind: 'terms' }],
    ['/legal', { screen: 'compliance', kind: 'compliance' }],
    ['/Privacy', { screen: 'app' }],
    ['/', { screen: 'app' }],
  ])('%s', (pathname, expected) => {
    expect(resolveRootRoute(pathname)).toEqual(expected);
  });

  it('reads a compliance kind with surrounding blanks and slashes', () => {
    expect(compliancePageKind('  //terms//  ')).toBe('terms');
    expect(compliancePageKind('/community')).toBe('');
  });
});

describe('app screens', () => {
  const none = { isOverlay: false, showProfile: false, hasProfileTarget: false, showCommunity: false };
  it.each([
    [
      'the overlay whatever else is set',
      { ...none, isOverlay: true, showProfile: true, showCommunity: true },
      'overlay',
    ],
    ['a chosen profile target', { ...none, hasProfileTarget: true, showCommunity: true }, 'profile'],
    ['the community', { ...none, showCommunity: true }, 'community'],
    ['the console otherwise', none, 'console'],
  ])('chooses %s', (_label, flags, expected) => {
    expect(resolveAppScreen(flags)).toBe(expected);
  });
});

describe('compliance page kinds', () => {
  it.each([
    ['/legal/', 'compliance'],
    ['privacy', 'privacy'],
    ['/terms-of-service', 'terms'],
    ['/Privacy', ''],
    ['/privacy/x', ''],
    ['', ''],
    ['/', ''],
  ])('%j is %j', (path, kind) => {
    expect(compliancePageKind(path)).toBe(kind);
  });
});
