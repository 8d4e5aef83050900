// Not built yet: the client download configuration, the built-in defaults laid under the back end's reply, with no QQ-group link until the deployment names one (Web site: private messages).
import { API_BASE_URL } from '../config/runtime-config';

export interface ClientDownloadConfig {
  download_url: string;
  pan_url: string;
  pan_pwd: string;
  qq_group_url: string;
  direct_download_url: string;
  primary_download_url: string;
  primary_download_label: string;
  primary_download_requires_code: boolean;
  backup_pan_url: string;
  backup_pan_requires_code: boolean;
  download_source: string;
  version_label: string;
}

/** A fresh record at every call, with the API base of this moment. */
export function defaultDownloadConfig(apiBaseUrl: string = API_BASE_URL): ClientDownloadConfig {
  const direct = `${apiBaseUrl}/api/download/client`;
  return {
    download_url: '',
    pan_url: '',
    pan_pwd: '',
    qq_group_url: '',
    direct_download_url: direct,
    primary_download_url: direct,
    primary_download_label: '高速下载（推荐）',
    primary_download_requires_code: false,
    backup_pan_url: '',
    backup_pan_requires_code: false,
    download_source: 'unconfigured',
    version_label: '最新稳定版 (Win10/11)',
  };
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export function normalizeClientDownloadConfig(
  reply: unknown = {},
  defaults: ClientDownloadConfig = defaultDownloadConfig(),
): ClientDownloadConfig {
  const record = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
  const orDefault = (field: keyof ClientDownloadConfig) => textOf(record[field]) || String(defaults[field]);
  return {
    download_url: orDefault('download_url'),
    pan_url: textOf(record.pan_url),
    pan_pwd: textOf(record.pan_pwd),
    qq_group_url: orDefault('qq_group_url'),
    direct_download_url: orDefault('direct_download_url'),
    primary_download_url:
      textOf(record.primary_download_url) || textOf(record.download_url) || defaults.primary_download_url,
    primary_download_label: orDefault('primary_download_label'),
    primary_download_requires_code: Boolean(record.primary_download_requires_code),
    backup_pan_url: '',
    backup_pan_requires_code: false,
    download_source: orDefault('download_source'),
    version_label: orDefault('version_label'),
  };
}
