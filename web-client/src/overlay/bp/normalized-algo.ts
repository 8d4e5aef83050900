// The recommendation as the overlay shows it for one role: the held result with that role's own result laid over it,
// its fields read at top level, else from the recommendation block, else from the full dashboard.
import { isRecord, type JsonRecord } from '../../desktop/lcu-snapshot';
import { normalizeRoleCode } from '../../lanes/roles';

export interface NormalizedAlgo {
  /** The result's whole dashboard. */
  fullDashboard: JsonRecord | null;
  /** The recommendation block: `dashboard.bp_recommendation`, else `dashboard`, else `bp_recommendation`. */
  dashboard: JsonRecord | null;
  topPicks: unknown[];
  alternatives: unknown[];
  trapList: unknown[];
  kpis: JsonRecord;
  masterPlan: JsonRecord;
  myRoles: JsonRecord;
  enemyRoles: JsonRecord;
  message: string;
  overview: JsonRecord | null;
  matchForecast: JsonRecord | null;
}

const recordOf = (value: unknown): JsonRecord | null => (isRecord(value) ? value : null);

/** The result for the role (the selected one, else the result's own), its per-role entry laid over it. */
export function roleRecommendation(result: unknown, selectedRole: string): JsonRecord | null {
  if (!isRecord(result)) return null;
  const role = normalizeRoleCode(selectedRole) || normalizeRoleCode(result._role);
  const perRole = recordOf(result._allRoleResults);
  const own = role && perRole ? recordOf(perRole[role]) : null;
  return own ? { ...result, ...own, _role: role, _allRoleResults: result._allRoleResults } : result;
}

const firstText = (...values: unknown[]): string =>
  values.find((value): value is string => typeof value === 'string' && value.trim() !== '') ?? '';

export function buildNormalizedAlgo(result: unknown, selectedRole: string): NormalizedAlgo | null {
  const recommendation = roleRecommendation(result, selectedRole);
  if (!recommendation) return null;
  const fullDashboard = recordOf(recommendation.dashboard);
  const dashboard =
    recordOf(fullDashboard?.bp_recommendation) ?? fullDashboard ?? recordOf(recommendation.bp_recommendation);
  const sources = (field: string, withFull: boolean): unknown[] => [
    recommendation[field],
    dashboard?.[field],
    ...(withFull ? [fullDashboard?.[field]] : []),
  ];
  const list = (field: string): unknown[] =>
    sources(field, true).find((value): value is unknown[] => Array.isArray(value)) ?? [];
  const record = (field: string, withFull: boolean): JsonRecord =>
    sources(field, withFull).find((value): value is JsonRecord => isRecord(value)) ?? {};
  return {
    fullDashboard,
    dashboard,
    topPicks: list('top_picks'),
    alternatives: list('alternatives'),
    trapList: list('trap_list'),
    kpis: record('kpis', true),
    masterPlan: record('master_plan', false),
    myRoles: record('my_roles', false),
    enemyRoles: record('enemy_roles', false),
    message: firstText(recommendation.message, recommendation.error, dashboard?.message),
    overview: recordOf(dashboard?.overview) ?? recordOf(recommendation.overview),
    matchForecast: recordOf(dashboard?.match_forecast) ?? recordOf(recommendation.match_forecast),
  };
}
