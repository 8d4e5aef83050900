// The site's shared values: build settings over their defaults, the site origin, the compliance warnings, the
// download defaults and their fetch from the back-end test server.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BackendServer } from '../../../test/support/backend-server';
import { API_BASE_URL } from '../config/runtime-config';
import { ApiRequestError } from '../session/api-client';
import { defaultDownloadConfig } from './client-download-config';
import {
  DEFAULT_DOWNLOAD_CONFIG,
  fetchClientDownloadConfig,
  listComplianceConfigWarnings,
  readSiteConfig,
  resolveSiteOrigin,
} from './site-config';

describe('the site configuration', () => {
  it('gives the three warnings with the delivered defaults, and none once the settings are made', () => {
    expect(listComplianceConfigWarnings()).toEqual([
      '未配置前台展示用 ICP 备案号',
      '未配置前台展示用公安备案号',
      '建议替换为与你备案主体一致的运营主体名称',
    ]);
    const configured = readSiteConfig({
      VITE_TESSAL_ICP_NUMBER: ' 京ICP备1号 ',
      VITE_TESSAL_PUBLIC_SECURITY_NUMBER: '京公网安备2号',
      VITE_TESSAL_OPERATOR_TEAM: '某某科技',
    });
    expect(configured.icpNumber).toBe('京ICP备1号');
    expect(listComplianceConfigWarnings(configured)).toEqual([]);
  });

  it('takes an empty setting as absent and defaults the host to the service web host', () => {
    const config = readSiteConfig({ VITE_TESSAL_SITE_BRAND: '   ', VITE_TESSAL_LEGAL_EFFECTIVE_DATE: '' });
    expect(config).toMatchObject({
      brand: 'Velkin',
      siteHost: 'www.tessal.app',
      operatorTeam: 'Velkin 团队',
      legalEffectiveDate: '2026-04-20',
      contactEmail: '',
    });
  });

  it.each([
    ['https://site.example/', 'www.tessal.app', 'https://site.example'],
    ['file://', 'www.tessal.app', 'https://www.tessal.app'],
    ['null', 'www.tessal.app', 'https://www.tessal.app'],
    [undefined, 'www.tessal.app', 'https://www.tessal.app'],
    ['null', 'HTTP://intranet.example//', 'HTTP://intranet.example'],
    ['null', '', ''],
  ])('gives the origin of page %s with host %s as %s', (origin, host, expected) => {
    expect(resolveSiteOrigin(origin, host)).toBe(expected);
  });

  it('answers separate download records whose direct link is the service download path', () => {
    const first = DEFAULT_DOWNLOAD_CONFIG();
    first.version_label = 'changed';
    const second = DEFAULT_DOWNLOAD_CONFIG();
    expect(second).not.toBe(first);
    expect(second.version_label).toBe('最新稳定版 (Win10/11)');
    expect(second.direct_download_url).toBe(`${API_BASE_URL}/api/download/client`);
  });
});

describe('the client download configuration fetch', () => {
  let backend: BackendServer;

  beforeEach(async () => {
    backend = await BackendServer.start();
  });

  afterEach(async () => {
    await backend.stop();
  });

  it('lays the reply over the defaults and sends no token', async () => {
    backend.route('GET', '/api/config/client', { json: { version_label: 'v9', download_url: 'https://dl.example/a' } });
    const config = await fetchClientDownloadConfig(backend.baseUrl);
    expect(config).toMatchObject({
      version_label: 'v9',
      primary_download_url: 'https://dl.example/a',
      direct_download_url: `${backend.baseUrl}/api/download/client`,
    });
    expect(backend.requests[0].headers.authorization).toBeUndefined();
  });

  it('rejects with the request error when the back end fails', async () => {
    backend.route('GET', '/api/config/client', { status: 500, json: { detail: 'down' } });
    await expect(fetchClientDownloadConfig(backend.baseUrl)).rejects.toBeInstanceOf(ApiRequestError);
  });

  it('rejects an empty body and takes a text body as no configuration at all', async () => {
    backend.route('GET', '/api/config/client', { text: '' });
    await expect(fetchClientDownloadConfig(backend.baseUrl)).rejects.toThrow();
    backend.route('GET', '/api/config/client', { text: 'maintenance' });
    expect(await fetchClientDownloadConfig(backend.baseUrl)).toEqual(defaultDownloadConfig(backend.baseUrl));
  });
});
