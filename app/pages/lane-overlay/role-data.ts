// The two data sets of the lane inference: the role-mapping table from the back end and the champions' class tags
// from the static-data CDN. Each is asked for once per page; a failure leaves what was there.
import { isRecord, readText } from '../../common/value-guards.js';
import { norm } from './champion-lookup.js';
import type { LanePageBridge } from './lane-page-bridge.js';

/** Champion key in `norm` form to a role list, a rate dictionary or a structured record. */
export type RoleMappingTable = Record<string, unknown>;

/** Champion key in `norm` form to its upper-case class tags. */
export type ChampionTagsMap = Map<string, string[]>;

export interface LaneRoleData {
  roleMapping: RoleMappingTable;
  readonly championTagsMap: ChampionTagsMap;
}

export function createLaneRoleData(): LaneRoleData {
  return { roleMapping: {}, championTagsMap: new Map() };
}

export const LOCAL_DEV_BACKEND_BASE = 'http://127.0.0.1:8000';
const RANKED_ROLE_MAPPING_QUERY = 'region=kr&tier=emerald_plus&source=auto';
// Pinned like the icons, so that the tags do not shift with each game patch.
const CHAMPION_TAGS_PATH = '/cdn/15.1.1/data/en_US/champion.json';

const RANKED_ROLES_PATH = `/api/champions/ranked/roles?${RANKED_ROLE_MAPPING_QUERY}`;
const RANKED_MODE_ROLES_PATH = `/api/champions/roles?mode=ranked&${RANKED_ROLE_MAPPING_QUERY}`;
const API_ROLES_PATH = '/api/champions/roles';
const ROLES_PATH = '/champions/roles';

/** Development builds try the local back end first, and the ranked tables before the plain ones. */
export function buildRoleMappingEndpoints(isPackaged: boolean, serviceBase: string, localBase = ''): string[] {
  if (isPackaged) {
    return [RANKED_ROLES_PATH, RANKED_MODE_ROLES_PATH, API_ROLES_PATH, ROLES_PATH].map((path) => serviceBase + path);
  }
  const local = localBase || LOCAL_DEV_BACKEND_BASE;
  return [
    local + RANKED_ROLES_PATH,
    local + RANKED_MODE_ROLES_PATH,
    serviceBase + RANKED_ROLES_PATH,
    serviceBase + RANKED_MODE_ROLES_PATH,
    local + API_ROLES_PATH,
    local + ROLES_PATH,
    serviceBase + API_ROLES_PATH,
    serviceBase + ROLES_PATH,
  ];
}

export type RoleDataSources = Pick<
  LanePageBridge,
  'isPackaged' | 'serviceBase' | 'cdnBase' | 'fetch' | 'log' | 'warn'
> &
  Partial<Pick<LanePageBridge, 'localBase'>>;

export async function loadRoleMapping(data: LaneRoleData, sources: RoleDataSources): Promise<void> {
  for (const url of buildRoleMappingEndpoints(sources.isPackaged, sources.serviceBase, sources.localBase)) {
    try {
      const response = await sources.fetch(url);
      if (!response.ok) continue;
      const body = await response.json();
      if (!isRecord(body)) continue;
      const count = Object.keys(body).length;
      if (count === 0) continue;
      data.roleMapping = body;
      sources.log(`[Lane] role mapping loaded: ${count} heroes | url=${url}`);
      return;
    } catch {
      // An unreachable or garbled endpoint only means the next one is tried.
    }
  }
  sources.warn('[Lane] role mapping load failed: all role mapping endpoints failed');
}

export async function loadChampionTags(data: LaneRoleData, sources: RoleDataSources): Promise<void> {
  try {
    const response = await sources.fetch(sources.cdnBase + CHAMPION_TAGS_PATH);
    if (!response.ok) return;
    const body = await response.json();
    const champions = isRecord(body) && isRecord(body.data) ? body.data : {};
    for (const [id, record] of Object.entries(champions)) {
      const tags = isRecord(record) && Array.isArray(record.tags) ? record.tags : [];
      if (tags.length > 0)
        data.championTagsMap.set(
          norm(id),
          tags.map((tag) => readText(tag).toUpperCase()),
        );
    }
    sources.log(`[Lane] champion tags loaded: ${data.championTagsMap.size} champions`);
  } catch (error) {
    sources.warn(`[Lane] champion tags load failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
