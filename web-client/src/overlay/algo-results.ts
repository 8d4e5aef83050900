// Successive pick-and-ban recommendation results folded into the one the overlay holds: a richer answer for the same
// request keeps what a poorer one lacks, an answer for another request or style replaces it, and each role keeps its
// own result.
import { isRecord, type JsonRecord } from '../desktop/lcu-snapshot';
import { normalizeRoleCode } from '../lanes/roles';
import { firstPresent, firstText, isPresent } from './loose-values';

function recordOrEmpty(value: unknown): JsonRecord {
  return isRecord(value) ? value : {};
}

export function readAlgoMeta(result: unknown): JsonRecord {
  if (!isRecord(result)) return {};
  const dashboard = recordOrEmpty(result.dashboard);
  if (isRecord(dashboard.meta)) return dashboard.meta;
  return isRecord(result.meta) ? result.meta : {};
}

export function readAlgoRequestKey(result: unknown): string {
  const record = recordOrEmpty(result);
  const meta = readAlgoMeta(result);
  return firstText(record.request_key, record.requestKey, meta.request_key, meta.requestKey);
}

export function readAlgoStylePreference(result: unknown): string {
  const record = recordOrEmpty(result);
  const meta = readAlgoMeta(result);
  return firstText(
    record.style_preference,
    record.stylePreference,
    meta.style_preference,
    meta.stylePreference,
    meta.style,
  ).toLowerCase();
}

/** Whether the two results answer different requests (request key first, then style). */
export function isDifferentAlgoRequest(older: unknown, newer: unknown): boolean {
  if (!isRecord(older) || !isRecord(newer)) return false;
  const olderKey = readAlgoRequestKey(older);
  const newerKey = readAlgoRequestKey(newer);
  if (olderKey && newerKey) return olderKey !== newerKey;
  const olderStyle = readAlgoStylePreference(older);
  const newerStyle = readAlgoStylePreference(newer);
  return Boolean(olderStyle && newerStyle && olderStyle !== newerStyle);
}

function firstList(...values: unknown[]): unknown[] {
  return (values.find(Array.isArray) as unknown[] | undefined) ?? [];
}

function firstRecord(...values: unknown[]): JsonRecord {
  return (values.find(isRecord) as JsonRecord | undefined) ?? {};
}

/** Holds something worth showing: non-blank text, a non-empty list or record, or any other value. */
function hasContent(value: unknown): boolean {
  if (!isPresent(value)) return false;
  if (typeof value === 'string') return value.trim() !== '';
  if (Array.isArray(value)) return value.length > 0;
  if (isRecord(value)) return Object.keys(value).length > 0;
  return true;
}

/** How much the result has to show; 0 for an empty result or an error that carries only its message. */
export function scoreAlgoRichness(result: unknown): number {
  if (!isRecord(result)) return 0;
  const dashboard = recordOrEmpty(result.dashboard);
  const block = firstRecord(dashboard.bp_recommendation, result.dashboard, result.bp_recommendation);
  const masterPlan = firstRecord(result.master_plan, block.master_plan);
  const strategies = firstRecord(result.strategies, block.strategies, dashboard.strategies);
  const note = firstPresent(result.message, result.error);
  const score =
    firstList(result.top_picks, block.top_picks, dashboard.top_picks).length * 10 +
    firstList(result.alternatives, block.alternatives).length * 3 +
    firstList(result.trap_list, block.trap_list).length * 2 +
    (hasContent(firstPresent(block.overview, result.overview)) ? 12 : 0) +
    (hasContent(firstPresent(block.match_forecast, result.match_forecast)) ? 12 : 0) +
    (hasContent(masterPlan.global_win_condition) ? 8 : 0) +
    (hasContent(strategies.early) ? 14 : 0) +
    (hasContent(strategies.mid) ? 12 : 0) +
    (hasContent(strategies.late) ? 10 : 0) +
    (Object.keys(firstRecord(result.my_roles, block.my_roles)).length > 0 ? 6 : 0) +
    (Object.keys(firstRecord(result.enemy_roles, block.enemy_roles)).length > 0 ? 6 : 0) +
    (typeof note === 'string' && note.trim() !== '' ? 1 : 0);
  return result.error && score <= 1 ? 0 : score;
}

/**
 * Two results of one request as one: the richer one (the newer on a tie) laid over the other, its plans and
 * forecast taken from whichever of the two has them. A result for another request replaces the older one whole.
 */
export function mergeAlgoResults(older: unknown, newer: unknown): JsonRecord | undefined {
  if (!isRecord(older)) return isRecord(newer) ? newer : undefined;
  if (!isRecord(newer)) return older;
  if (isDifferentAlgoRequest(older, newer)) return newer;
  const newerIsPrimary = scoreAlgoRichness(newer) >= scoreAlgoRichness(older);
  const primary = newerIsPrimary ? newer : older;
  const secondary = newerIsPrimary ? older : newer;
  const primaryDashboard = recordOrEmpty(primary.dashboard);
  const secondaryDashboard = recordOrEmpty(secondary.dashboard);
  const strategies = firstPresent(
    primary.strategies,
    secondary.strategies,
    primaryDashboard.strategies,
    secondaryDashboard.strategies,
  );
  const masterPlan = firstPresent(
    primary.master_plan,
    secondary.master_plan,
    primaryDashboard.master_plan,
    secondaryDashboard.master_plan,
  );
  const dashboardField = (field: string) =>
    firstPresent(primaryDashboard[field], secondaryDashboard[field], primary[field], secondary[field]) ?? null;
  const dashboard: JsonRecord | null =
    isRecord(primary.dashboard) || isRecord(secondary.dashboard)
      ? {
          ...secondaryDashboard,
          ...primaryDashboard,
          match_forecast: dashboardField('match_forecast'),
          overview: dashboardField('overview'),
          strategies: firstPresent(primaryDashboard.strategies, secondaryDashboard.strategies, strategies) ?? null,
          master_plan: firstPresent(primaryDashboard.master_plan, secondaryDashboard.master_plan, masterPlan) ?? null,
        }
      : null;
  const topField = (field: string) => firstPresent(primary[field], secondary[field], dashboard?.[field]) ?? null;
  return {
    ...secondary,
    ...primary,
    match_forecast: topField('match_forecast'),
    overview: topField('overview'),
    strategies: strategies ?? null,
    master_plan: masterPlan ?? null,
    dashboard,
  };
}

function withoutRoleResults(result: JsonRecord): JsonRecord {
  const { _allRoleResults: _dropped, ...rest } = result;
  return rest;
}

/**
 * The overlay's held recommendation with a newly received one folded in: the per-role results merged role by role,
 * the incoming result filed under its role, and the top level showing the current role's result.
 */
export function mergeRoleAlgoResult(held: unknown, incoming: unknown): JsonRecord | undefined {
  if (!isRecord(incoming)) return isRecord(held) ? held : undefined;
  if (!isRecord(held)) return incoming;
  const heldStyle = readAlgoStylePreference(held);
  const incomingStyle = readAlgoStylePreference(incoming);
  if (heldStyle && incomingStyle && heldStyle !== incomingStyle) return incoming;

  const heldRoles = recordOrEmpty(held._allRoleResults);
  const incomingRoles = recordOrEmpty(incoming._allRoleResults);
  const roleResults: Record<string, JsonRecord> = {};
  for (const key of new Set([...Object.keys(heldRoles), ...Object.keys(incomingRoles)])) {
    const merged = mergeAlgoResults(heldRoles[key], incomingRoles[key]);
    if (merged) roleResults[key] = merged;
  }

  const currentRole = normalizeRoleCode(incoming._role) || normalizeRoleCode(held._role);
  if (currentRole) {
    const entry = isRecord(incomingRoles[currentRole]) ? incomingRoles[currentRole] : withoutRoleResults(incoming);
    const merged = mergeAlgoResults(roleResults[currentRole], entry);
    if (merged) roleResults[currentRole] = merged;
  }

  let top = mergeAlgoResults(held, incoming) ?? incoming;
  const role = currentRole || normalizeRoleCode(top._role);
  if (role && roleResults[role]) top = mergeAlgoResults(top, roleResults[role]) ?? top;
  return { ...top, _role: role || top._role || '', _allRoleResults: roleResults };
}
