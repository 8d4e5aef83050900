// Not built yet: the candidate base lists of the back end; only the bases themselves exist so far.

function normalizeBase(value: string | undefined, fallback: string): string {
  const text = (value ?? '').trim().replace(/\/+$/, '');
  return text || fallback;
}

export const LOCAL_API_BASE = 'http://127.0.0.1:8000';

/** The maker's cloud web origin; a deployment value, overridable for staging. */
export const CLOUD_API_BASE = normalizeBase(process.env.TESSAL_CLOUD_API_BASE, 'https://www.tessal.app');

/** The game publisher's static-data CDN (versions, item and champion tables, icons). */
export const STATIC_DATA_CDN_BASE = normalizeBase(
  process.env.TESSAL_STATIC_DATA_CDN_BASE,
  'https://ddragon.leagueoflegends.com',
);
