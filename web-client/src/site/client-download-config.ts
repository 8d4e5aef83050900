// The client download configuration: the back end's public reply laid over the built-in defaults, so that the
// download dialog always has an installer link, a version label and a chat-group link.
import { API_BASE_URL, buildSetting } from '../config/runtime-config';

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

/** The operators' QQ group invitation, a setting of the build. */
export const DEFAULT_QQ_GROUP_URL = buildSetting(import.meta.env?.VITE_TESSAL_SITE_QQ_GROUP_URL, 'https://qm.qq.com/');

/** A fresh record at every call, with the API base of this moment. */
export function defaultDownloadConfig(apiBaseUrl: string = API_BASE_URL): ClientDownloadConfig {
  const direct = `${apiBaseUrl}/api/download/client`;
  return {
    download_url: '',
    pan_url: '',
    pan_pwd: '',
    qq_group_url: DEFAULT_QQ_GROUP_URL,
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

/** Any truthy value as trimmed text; a missing field, null, empty text, 0 and false are all absent. */
const textOf = (value: unknown): string => (value ? String(value).trim() : '');

// The dialog opens these links in a new tab: anything but a web address (a script or data link) is no link at all.
const WEB_LINK = /^https?:\/\//i;
const linkOf = (value: unknown): string => {
  const text = textOf(value);
  return WEB_LINK.test(text) ? text : '';
};

export function normalizeClientDownloadConfig(
  reply: unknown = {},
  defaults: ClientDownloadConfig = defaultDownloadConfig(),
): ClientDownloadConfig {
  const record = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
  const orDefault = (field: keyof ClientDownloadConfig) => textOf(record[field]) || String(defaults[field]);
  const linkOrDefault = (field: keyof ClientDownloadConfig) => linkOf(record[field]) || String(defaults[field]);
  // The first link given wins, even when it trims to nothing or is no web address; then the default stands in.
  const primary = [record.primary_download_url, record.download_url].find(Boolean);
  return {
    download_url: linkOrDefault('download_url'),
    pan_url: textOf(record.pan_url),
    pan_pwd: textOf(record.pan_pwd),
    qq_group_url: linkOrDefault('qq_group_url'),
    direct_download_url: linkOrDefault('direct_download_url'),
    primary_download_url: linkOf(primary) || defaults.primary_download_url,
    primary_download_label: orDefault('primary_download_label'),
    primary_download_requires_code: Boolean(record.primary_download_requires_code),
    backup_pan_url: '',
    backup_pan_requires_code: false,
    download_source: orDefault('download_source'),
    version_label: orDefault('version_label'),
  };
}
