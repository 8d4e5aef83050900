import { describe, expect, it, vi } from 'vitest';
import {
  ALGO_CLOUD_URLS,
  ALGO_LOCAL_URLS,
  ANALYZE_CLOUD_URLS,
  ANALYZE_LOCAL_URLS,
  buildBackendCandidateUrls,
  buildShareRoomEndpoint,
  COACH_ANALYZE_CLOUD_URLS,
  COACH_ANALYZE_LOCAL_URLS,
  isAllowedExternalHost,
  isLocalApiUrl,
  resolveAllowedExternalHostPatterns,
  resolveAugmentIconCdnBase,
  resolveBuildCandidateLists,
  resolveLocalApiBase,
  SGP_LEAGUE_SERVERS_URLS,
  withoutTokenForLocalBackend,
} from './backend-bases.js';

// The defaults are what this file reads: the test run's closed-port bases go before the module takes its values.
vi.hoisted(() => {
  delete process.env.TESSAL_CLOUD_API_BASE;
  delete process.env.TESSAL_CLOUD_API_SECONDARY_BASE;
  delete process.env.TESSAL_STATIC_DATA_CDN_BASE;
  delete process.env.TESSAL_COMMUNITY_ASSET_CDN_BASE;
  delete process.env.TESSAL_CHINA_HERO_LIST_URL;
});

describe('endpoint candidates', () => {
  it('a packaged build offers exactly the four cloud recommendation candidates, in order', () => {
    expect(buildBackendCandidateUrls(ALGO_LOCAL_URLS, ALGO_CLOUD_URLS, false)).toEqual([
      'https://www.tessal.app/api/algo/realtime',
      'https://www.tessal.app/algo/realtime',
      'https://www.tessal.app/api/analyze/algo/realtime',
      'https://api.tessal.app/algo/realtime',
    ]);
  });

  it('a development build joins two families as local coach, cloud coach, local analyze, cloud analyze', () => {
    const joined = [
      ...buildBackendCandidateUrls(COACH_ANALYZE_LOCAL_URLS, COACH_ANALYZE_CLOUD_URLS, true),
      ...buildBackendCandidateUrls(ANALYZE_LOCAL_URLS, ANALYZE_CLOUD_URLS, true),
    ];
    expect(joined).toEqual([
      'http://127.0.0.1:8000/api/coach/analyze',
      'http://127.0.0.1:8000/coach/analyze',
      'https://www.tessal.app/api/coach/analyze',
      'https://www.tessal.app/coach/analyze',
      'http://127.0.0.1:8000/api/analyze',
      'http://127.0.0.1:8000/analyze',
      'https://www.tessal.app/api/analyze',
      'https://www.tessal.app/analyze',
    ]);
  });

  it('role mapping lists local before cloud in development, share rooms cloud before local', () => {
    const dev = resolveBuildCandidateLists(true);
    expect(dev.ROLE_MAPPING_ENDPOINTS).toEqual([
      'http://127.0.0.1:8000/api/champions/ranked/roles?region=kr&tier=emerald_plus&source=auto',
      'http://127.0.0.1:8000/api/champions/roles?mode=ranked&region=kr&tier=emerald_plus&source=auto',
      'http://127.0.0.1:8000/api/champions/roles',
      'http://127.0.0.1:8000/champions/roles',
      'https://www.tessal.app/api/champions/ranked/roles?region=kr&tier=emerald_plus&source=auto',
      'https://www.tessal.app/api/champions/roles?mode=ranked&region=kr&tier=emerald_plus&source=auto',
      'https://www.tessal.app/api/champions/roles',
      'https://www.tessal.app/champions/roles',
    ]);
    expect(dev.SHARE_ROOM_API_BASES).toEqual(['https://www.tessal.app', 'http://127.0.0.1:8000']);
    const packaged = resolveBuildCandidateLists(false);
    expect(packaged.ROLE_MAPPING_ENDPOINTS).toHaveLength(4);
    expect(packaged.SHARE_ROOM_API_BASES).toEqual(['https://www.tessal.app']);
  });

  it('counts a URL as local only in a development build, even one built by hand on the local base', () => {
    const dev = resolveBuildCandidateLists(true).MAYHEM_LOCAL_API_BASES;
    const packaged = resolveBuildCandidateLists(false).MAYHEM_LOCAL_API_BASES;
    expect(isLocalApiUrl('  http://127.0.0.1:8765/api/aram ', dev)).toBe(true);
    expect(isLocalApiUrl('http://127.0.0.1:8765/api/aram', packaged)).toBe(false);
    expect(isLocalApiUrl('http://127.0.0.1:8000/api/analyze', packaged)).toBe(false);
    expect(isLocalApiUrl('https://www.tessal.app/api/analyze', dev)).toBe(false);
  });

  it('builds share-room endpoints without doubled slashes and with the suffix unchanged', () => {
    expect(buildShareRoomEndpoint('https://www.tessal.app//', '/abc')).toBe(
      'https://www.tessal.app/api/share-rooms/bp/abc',
    );
    expect(buildShareRoomEndpoint('http://127.0.0.1:8000')).toBe('http://127.0.0.1:8000/api/share-rooms/bp');
  });
});

describe('external-link hosts', () => {
  it.each([
    ['tessal.app', true],
    ['www.tessal.app', true],
    ['A.B-c.TESSAL.APP', true],
    ['eviltessal.app', false],
    ['tessal.app.evil.com', false],
    ['discord.gg', true],
    ['x.discord.gg', false],
    ['cdn.discordapp.com', true],
    ['www.leagueoflegends.com', true],
    ['afdian.com', true],
    ['', false],
  ])('%j allowed: %s', (host, allowed) => {
    expect(isAllowedExternalHost(host)).toBe(allowed);
  });

  it('takes configured hosts, and keeps the default for a value that is not a dotted host name', () => {
    const patterns = resolveAllowedExternalHostPatterns({
      TESSAL_LINK_HOST_SITE: ' Example.ORG ',
      TESSAL_LINK_HOST_CHAT_INVITE: 'com',
      TESSAL_LINK_HOST_SPONSOR: 'spon.sor/path',
    });
    expect(isAllowedExternalHost('www.example.org', patterns)).toBe(true);
    expect(isAllowedExternalHost('tessal.app', patterns)).toBe(false);
    expect(isAllowedExternalHost('discord.gg', patterns)).toBe(true);
    expect(isAllowedExternalHost('com', patterns)).toBe(false);
    expect(isAllowedExternalHost('afdian.com', patterns)).toBe(true);
  });
});

describe('the SGP server table', () => {
  it('is asked of the international site under both its host names while no China-region site is configured', () => {
    expect(SGP_LEAGUE_SERVERS_URLS).toEqual([
      'https://www.tessal.app/api/runtime/sgp/league-servers',
      'https://tessal.app/api/runtime/sgp/league-servers',
    ]);
  });
});

describe('the local development back end', () => {
  it.each([
    [undefined, 'http://127.0.0.1:8000'],
    [' http://127.0.0.1:41234/ ', 'http://127.0.0.1:41234'],
    ['http://localhost:9000', 'http://localhost:9000'],
    ['http://[::1]:9000', 'http://[::1]:9000'],
    ['https://127.0.0.1:9000', 'http://127.0.0.1:8000'],
    ['http://192.168.1.20:8000', 'http://127.0.0.1:8000'],
    ['http://127.0.0.1:9000/api', 'http://127.0.0.1:8000'],
    ['not a url', 'http://127.0.0.1:8000'],
  ])('TESSAL_LOCAL_API_BASE %j gives %s', (value, expected) => {
    expect(resolveLocalApiBase({ TESSAL_LOCAL_API_BASE: value })).toBe(expected);
  });

  it('never receives the account token, while every other back end keeps it', () => {
    const headers = { Authorization: 'Bearer tok', 'Content-Type': 'application/json' };
    expect(withoutTokenForLocalBackend('http://127.0.0.1:8000/api/algo/realtime', headers)).toEqual({
      'Content-Type': 'application/json',
    });
    expect(withoutTokenForLocalBackend('http://127.0.0.1:8765/api/share-rooms/bp', headers)).toEqual({
      'Content-Type': 'application/json',
    });
    expect(withoutTokenForLocalBackend('https://www.tessal.app/api/algo/realtime', headers)).toBe(headers);
    expect(withoutTokenForLocalBackend('http://127.0.0.1:80001/api/algo/realtime', headers)).toBe(headers);
  });
});

describe('the augment icon CDN', () => {
  it.each([
    [undefined, 'https://opgg-static.akamaized.net'],
    [' https://icons.example.test/ ', 'https://icons.example.test'],
    ['https://icons.example.test:8443', 'https://icons.example.test:8443'],
    ['http://icons.example.test', 'https://opgg-static.akamaized.net'],
    ['https://icons.example.test/meta', 'https://opgg-static.akamaized.net'],
    ['icons.example.test', 'https://opgg-static.akamaized.net'],
  ])('TESSAL_AUGMENT_ICON_CDN_BASE %j gives %s', (value, expected) => {
    expect(resolveAugmentIconCdnBase({ TESSAL_AUGMENT_ICON_CDN_BASE: value })).toBe(expected);
  });
});
