// Not built yet: the ARAM Mayhem context of the LCU data; only the region context of a region-locale record exists so
// far.
import { isRecord } from '../value-guards.js';

export interface RegionLocaleContext {
  platformRegion: string;
  locale: string;
  webRegion: string;
  webLanguage: string;
}

function readTrimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export function extractRegionContextFromRegionLocale(regionLocale: unknown): RegionLocaleContext {
  const record = isRecord(regionLocale) ? regionLocale : {};
  return {
    platformRegion: readTrimmedText(record.region).toUpperCase(),
    locale: readTrimmedText(record.locale),
    webRegion: readTrimmedText(record.webRegion),
    webLanguage: readTrimmedText(record.webLanguage),
  };
}
