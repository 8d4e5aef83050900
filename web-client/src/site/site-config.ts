// The public site's shared values: brand, host, operating team, contact, filing numbers, legal-text date and routes,
// the site's origin, the compliance warnings and footer links, and the download defaults with their fetch.
import { API_BASE_URL, buildSetting, DEFAULT_API_BASE_URL } from '../config/runtime-config';
import { createApiClient } from '../session/api-client';
import {
  type ClientDownloadConfig,
  defaultDownloadConfig,
  normalizeClientDownloadConfig,
} from './client-download-config';

export interface SiteRoutes {
  home: string;
  privacy: string;
  terms: string;
  compliance: string;
}

export interface SiteConfig {
  brand: string;
  siteHost: string;
  operatorTeam: string;
  contactEmail: string;
  icpNumber: string;
  publicSecurityNumber: string;
  legalEffectiveDate: string;
  icpLookupUrl: string;
  publicSecurityLookupUrl: string;
  routes: SiteRoutes;
}

const DEFAULT_OPERATOR_TEAM = 'Velkin 团队';

export const SITE_ROUTES: SiteRoutes = Object.freeze({
  home: '/',
  privacy: '/privacy',
  terms: '/terms',
  compliance: '/compliance',
});

/** The national lookups where a visitor checks the two filing numbers. */
const ICP_LOOKUP_URL = 'https://beian.miit.gov.cn/';
const POLICE_FILING_LOOKUP_URL = 'https://beian.mps.gov.cn/#/query/webSearch';

function hostOf(origin: string): string {
  try {
    return new URL(origin).host;
  } catch {
    return '';
  }
}

/** The settings of a build; the delivered build sets none. Addresses the maker has not named stay empty. */
export function readSiteConfig(env: Record<string, unknown> = import.meta.env ?? {}): SiteConfig {
  return Object.freeze({
    brand: buildSetting(env.VITE_TESSAL_SITE_BRAND, 'Velkin'),
    siteHost: buildSetting(env.VITE_TESSAL_SITE_HOST, hostOf(DEFAULT_API_BASE_URL)),
    operatorTeam: buildSetting(env.VITE_TESSAL_OPERATOR_TEAM, DEFAULT_OPERATOR_TEAM),
    contactEmail: buildSetting(env.VITE_TESSAL_CONTACT_EMAIL, ''),
    icpNumber: buildSetting(env.VITE_TESSAL_ICP_NUMBER, ''),
    publicSecurityNumber: buildSetting(env.VITE_TESSAL_PUBLIC_SECURITY_NUMBER, ''),
    legalEffectiveDate: buildSetting(env.VITE_TESSAL_LEGAL_EFFECTIVE_DATE, '2026-04-20'),
    icpLookupUrl: ICP_LOOKUP_URL,
    publicSecurityLookupUrl: POLICE_FILING_LOOKUP_URL,
    routes: SITE_ROUTES,
  });
}

export const COMPLIANCE_FOOTER_LINKS: readonly { href: string; label: string }[] = Object.freeze([
  { href: SITE_ROUTES.privacy, label: '隐私政策' },
  { href: SITE_ROUTES.terms, label: '用户协议' },
  { href: SITE_ROUTES.compliance, label: '合规说明' },
]);

/**
 * The page's own origin when it has a real one; a page from a file or with the opaque origin "null" falls back to the
 * configured host.
 */
export function resolveSiteOrigin(
  pageOrigin: string | undefined = globalThis.location?.origin,
  siteHost: string = readSiteConfig().siteHost,
): string {
  const origin = (pageOrigin ?? '').trim();
  if (origin !== '' && origin !== 'null' && !origin.startsWith('file:')) return origin.replace(/\/+$/, '');
  const host = siteHost.trim();
  if (host === '') return '';
  if (/^https?:\/\//i.test(host)) return host.replace(/\/+$/, '');
  return `https://${host}`;
}

export function listComplianceConfigWarnings(config: SiteConfig = readSiteConfig()): string[] {
  const warnings: string[] = [];
  if (config.icpNumber === '') warnings.push('未配置前台展示用 ICP 备案号');
  if (config.publicSecurityNumber === '') warnings.push('未配置前台展示用公安备案号');
  if (config.operatorTeam === DEFAULT_OPERATOR_TEAM) warnings.push('建议替换为与你备案主体一致的运营主体名称');
  return warnings;
}

/** The download defaults: a fresh record at every call, so that a caller's change never reaches the next one. */
export function DEFAULT_DOWNLOAD_CONFIG(): ClientDownloadConfig {
  return defaultDownloadConfig();
}

/**
 * The back end's client configuration over the defaults; a failed request or an empty body rejects and the caller
 * falls back.
 */
export async function fetchClientDownloadConfig(baseUrl: string = API_BASE_URL): Promise<ClientDownloadConfig> {
  const reply = await createApiClient({ baseUrl }).get('/api/config/client', { token: null });
  if (reply === null) throw new Error('empty_client_config');
  return normalizeClientDownloadConfig(reply, defaultDownloadConfig(baseUrl));
}
