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
