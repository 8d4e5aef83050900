// The client download configuration made from the back end's reply over the built-in defaults.
import { describe, expect, it } from 'vitest';
import { defaultDownloadConfig, normalizeClientDownloadConfig } from './client-download-config';

const defaults = defaultDownloadConfig('https://api.example');

describe('the client download configuration', () => {
  it('is the defaults for an empty, absent or non-record reply', () => {
    for (const reply of [{}, undefined, null, 'text']) {
      expect(normalizeClientDownloadConfig(reply, defaults)).toEqual(defaults);
    }
    expect(defaults.primary_download_url).toBe('https://api.example/api/download/client');
    expect(defaultDownloadConfig()).not.toBe(defaultDownloadConfig());
  });

  it('takes trimmed texts of the reply, the download link as the primary one, and drops the backup drive', () => {
    const config = normalizeClientDownloadConfig(
      {
        download_url: ' https://dl.example/setup.exe ',
        pan_url: ' https://pan.example/s/1 ',
        pan_pwd: ' ab12 ',
        version_label: '   ',
        primary_download_label: ' 立即下载 ',
        primary_download_requires_code: 1,
        backup_pan_url: 'https://pan.example/s/2',
        backup_pan_requires_code: true,
        extra: 'dropped',
      },
      defaults,
    );
    expect(config).toEqual({
      ...defaults,
      download_url: 'https://dl.example/setup.exe',
      pan_url: 'https://pan.example/s/1',
      pan_pwd: 'ab12',
      primary_download_url: 'https://dl.example/setup.exe',
      primary_download_label: '立即下载',
      primary_download_requires_code: true,
    });
  });

  it('prefers the reply primary link over its download link', () => {
    const reply = { download_url: 'https://dl.example/a', primary_download_url: 'https://dl.example/b' };
    expect(normalizeClientDownloadConfig(reply, defaults).primary_download_url).toBe('https://dl.example/b');
  });
});

describe('the links of the client download configuration', () => {
  it.each([
    ['a web address', { download_url: 'https://dl.test/x.exe' }, 'https://dl.test/x.exe'],
    ['a script link', { download_url: 'javascript:alert(1)' }, defaults.primary_download_url],
    ['a data link as the primary one', { primary_download_url: 'data:text/html,x' }, defaults.primary_download_url],
    [
      'a primary link of blanks over a download link',
      { primary_download_url: '  ', download_url: 'https://dl.test/x.exe' },
      defaults.primary_download_url,
    ],
  ])('takes %s as the primary download', (_label, reply, expected) => {
    expect(normalizeClientDownloadConfig(reply, defaults).primary_download_url).toBe(expected);
  });

  it('keeps the default group and direct links for replies that are no web address or only blanks', () => {
    const config = normalizeClientDownloadConfig(
      { qq_group_url: 'javascript:void(0)', direct_download_url: '   ', download_url: 'file:///C:/x.exe' },
      defaults,
    );
    expect(config.qq_group_url).toBe(defaults.qq_group_url);
    expect(config.qq_group_url).toMatch(/^https:\/\//);
    expect(config.direct_download_url).toBe(defaults.direct_download_url);
    expect(config.download_url).toBe('');
    expect(normalizeClientDownloadConfig({ qq_group_url: ' https://qm.qq.com/q/abc ' }, defaults).qq_group_url).toBe(
      'https://qm.qq.com/q/abc',
    );
  });

  it('reads truthy values of other types as text and takes 0 and false as absent', () => {
    const config = normalizeClientDownloadConfig({ version_label: 2026, download_source: 0, pan_pwd: false }, defaults);
    expect(config).toMatchObject({ version_label: '2026', download_source: 'unconfigured', pan_pwd: '' });
  });
});
