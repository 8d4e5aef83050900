import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import SiteCompliancePage from '../screens/SiteCompliancePage';
import { normalizeCompliancePageKind, sectionsForPageKind } from './compliance-texts';
import { readSiteConfig } from './site-config';

const FILED = readSiteConfig({
  VITE_TESSAL_ICP_NUMBER: ' 京ICP备00000001号 ',
  VITE_TESSAL_PUBLIC_SECURITY_NUMBER: '京公网安备 11000002000001号',
  VITE_TESSAL_OPERATOR_TEAM: '北京某某科技有限公司',
  VITE_TESSAL_CONTACT_EMAIL: 'ops@example.cn',
  VITE_TESSAL_SITE_BRAND: 'Brandx',
});

describe('the legal page sections', () => {
  it.each([
    ['privacy', 7, [2, 5, 4, 3, 3, 3, 2]],
    ['terms', 8, [2, 2, 3, 2, 3, 2, 3, 2]],
    ['compliance', 4, [3, 3, 3, 2]],
    ['unknown', 4, [3, 3, 3, 2]],
  ])('gives %s %i numbered sections with their paragraphs', (kind, count, paragraphs) => {
    const sections = sectionsForPageKind(kind, readSiteConfig({}));
    expect(sections).toHaveLength(count);
    expect(sections.map((section) => section.title.split('. ')[0])).toEqual(sections.map((_, i) => String(i + 1)));
    expect(sections.map((section) => section.bullets.length)).toEqual(paragraphs);
  });

  it('puts the filing numbers and operator into the first notice section in place of the missing-number notes', () => {
    const [filing] = sectionsForPageKind('compliance', FILED);
    expect(filing.bullets[0]).toContain('京ICP备00000001号');
    expect(filing.bullets[1]).toContain('京公网安备 11000002000001号');
    expect(filing.bullets[2]).toContain('北京某某科技有限公司');
    expect(filing.bullets.join('')).not.toMatch(/尚未/);
    const [defaults] = sectionsForPageKind('compliance', readSiteConfig({}));
    expect(defaults.bullets[0]).toContain('ICP 备案号尚未录入站点配置');
    expect(defaults.bullets[1]).toContain('公安备案号尚未配置');
  });

  it.each([
    ['privacy', 0, 5],
    ['terms', 0, 7],
    ['compliance', null, 3],
  ])('names the brand and the contact address where %s says so', (kind, brandSection, contactSection) => {
    const sections = sectionsForPageKind(kind, FILED);
    if (brandSection !== null) expect(sections[brandSection].bullets.join('')).toContain('Brandx');
    expect(sections[contactSection].bullets.at(-1)).toContain('ops@example.cn');
  });

  it.each([
    ['privacy', 'privacy'],
    ['terms', 'terms'],
    ['x', 'compliance'],
    [undefined, 'compliance'],
    ['Privacy', 'compliance'],
  ])('reads the kind %s as %s', (value, kind) => {
    expect(normalizeCompliancePageKind(value)).toBe(kind);
  });

  it('shows an unknown kind as the filing notice with its tab marked and the lookup box', () => {
    const markup = renderToStaticMarkup(createElement(SiteCompliancePage, { kind: 'x' }));
    expect(markup).toContain('data-kind="compliance"');
    expect(markup).toContain('<h1>备案与合规说明</h1>');
    expect(markup).toMatch(/class="compliance-tab active" aria-current="page">合规说明</);
    expect(markup).toContain('备案快捷入口');
  });
});
