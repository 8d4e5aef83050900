// The partner's link: on the page's origin, else on the API base, else on the built-in site.
import { describe, expect, it } from 'vitest';
import { DEFAULT_API_BASE_URL } from '../config/runtime-config';
import { buildReferralLink, resolveReferralSiteOrigin } from './referral-link';

describe('the referral link', () => {
  it.each([
    ['a web origin, trailing slashes dropped', 'https://site.example//', 'https://api.example', 'https://site.example'],
    ['a sandboxed page', 'null', 'https://api.example/', 'https://api.example'],
    ['a file page', 'file://', 'https://api.example', 'https://api.example'],
    ['no origin at all', '', 'https://api.example', 'https://api.example'],
    ['neither origin nor base', 'null', '  ', DEFAULT_API_BASE_URL.replace(/\/+$/, '')],
  ])('is built on %s', (_, pageOrigin, apiBase, expected) => {
    expect(resolveReferralSiteOrigin(pageOrigin, apiBase)).toBe(expected);
  });

  it('puts the name encoded straight after the origin', () => {
    expect(buildReferralLink('https://site.example', 'bob_1')).toBe('https://site.example?ref=bob_1');
    expect(buildReferralLink('https://site.example', 'a&b c')).toBe('https://site.example?ref=a%26b%20c');
  });
});
