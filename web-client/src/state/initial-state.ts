// The store's first values: from the page address, page storage, session storage and the desktop app's window
// globals, each with the fallback the store falls back to when the source is missing or unreadable.
import { analyzeModeToSurface } from '../aram/analysis-modes';
import { readStoredJson, readStoredText } from '../config/page-storage';
import { emptyLaneAssignments, ROLE_ORDER } from '../lanes/roles';
import type { ChampionRecord, LaneAssignments, TeamSlots } from '../lanes/types';
import { isOverlayAddress } from '../routing/routes';
import { normalizeAutoTriggerConfig } from '../settings/auto-trigger-config';
import { type AiResults, normalizeAiResults } from './ai-results';

export type AnalyzeMode = 'bp' | 'personal' | 'team' | 'postgame';
const ANALYZE_MODES: readonly string[] = ['bp', 'personal', 'team', 'postgame'];
export const ACTIVATION_STORAGE_KEY = 'brel_client_activation_completed_v1';

export interface PageContext {
  href: string;
  pathname: string;
  search: string;
  isDesktopApp: boolean;
  storage: Pick<Storage, 'getItem'> | null;
  session: Pick<Storage, 'getItem'> | null;
  postgamePayload?: unknown;
  postgameOptions?: unknown;
}

export function normalizeStylePreference(value: unknown): 'lane' | 'team' | 'balanced' {
  const style = typeof value === 'string' ? value.trim().toLowerCase() : '';
  return style === 'lane' || style === 'team' ? style : 'balanced';
}

function fiveNulls(): TeamSlots {
  return [null, null, null, null, null];
}

function storedTeam(key: string, storage: PageContext['storage']): TeamSlots {
  const value = readStoredJson(key, null, storage as Storage);
  return Array.isArray(value) ? (value as Array<ChampionRecord | null>) : fiveNulls();
}

/** The roles stored in their plain order say nothing about the draft: they count as unassigned. */
function storedTeamRoles(storage: PageContext['storage']): string[] {
  const value = readStoredJson('myTeamRoles', null, storage as Storage);
  const empty = ['', '', '', '', ''];
  if (!Array.isArray(value) || value.length !== 5) return empty;
  const roles = value.map((entry) => (typeof entry === 'string' ? entry : ''));
  const plainOrder = roles.every((role, index) => role.trim().toUpperCase() === ROLE_ORDER[index]);
  return plainOrder ? empty : roles;
}

function storedLanes(key: string, storage: PageContext['storage']): LaneAssignments {
  const value = readStoredJson(key, null, storage as Storage);
  const lanes = emptyLaneAssignments();
  if (value && typeof value === 'object') {
    for (const role of ROLE_ORDER) {
      const entry = (value as Record<string, unknown>)[role];
      lanes[role] = typeof entry === 'string' ? entry : entry == null ? '' : String(entry);
    }
  }
  return lanes;
}

function sessionJson(key: string, session: PageContext['session']): unknown {
  const value = readStoredJson(key, null, session as Storage);
  return value ?? null;
}

function hasStartedFor(context: PageContext, params: URLSearchParams): boolean {
  const { href, pathname } = context;
  if (isOverlayAddress(href)) return true;
  if (['/community', '/profile', '/app'].some((prefix) => pathname.startsWith(prefix))) return true;
  if (pathname === '/settings' || params.has('mode')) return true;
  if (context.isDesktopApp) return readStoredText(ACTIVATION_STORAGE_KEY, context.storage as Storage) === '1';
  return false;
}

export interface InitialPageState {
  isOverlay: boolean;
  isDashboard: boolean;
  hasStarted: boolean;
  showCommunity: boolean;
  showProfile: boolean;
  showSettingsModal: boolean;
  blueTeam: TeamSlots;
  redTeam: TeamSlots;
  myTeamRoles: string[];
  userRole: string;
  userRank: string;
  enemyLaneAssignments: LaneAssignments;
  myLaneAssignments: LaneAssignments;
  useThinkingModel: boolean;
  aiResults: AiResults;
  analyzeType: string;
  surfaceTab: string;
  userSlot: number;
  mapSide: string;
  postgamePayload: unknown;
  postgameOptions: unknown;
  autoTriggerConfig: ReturnType<typeof normalizeAutoTriggerConfig>;
  stylePreference: 'lane' | 'team' | 'balanced';
}

export function buildInitialPageState(context: PageContext): InitialPageState {
  const { storage, session, pathname } = context;
  const params = new URLSearchParams(context.search);
  const isOverlay = isOverlayAddress(context.href);
  const modeParam = params.get('mode') ?? '';
  const storedAnalyzeType = readStoredJson('analyzeType', 'team', storage as Storage);
  const analyzeType = ANALYZE_MODES.includes(modeParam)
    ? modeParam
    : typeof storedAnalyzeType === 'string'
      ? storedAnalyzeType
      : 'team';
  const userRole = readStoredJson('userRole', 'JUNGLE', storage as Storage);
  const userSlot = readStoredJson('userSlot', 1, storage as Storage);
  return {
    isOverlay,
    isDashboard: !isOverlay,
    hasStarted: hasStartedFor(context, params),
    showCommunity: pathname.startsWith('/community'),
    showProfile: pathname.startsWith('/profile'),
    showSettingsModal: pathname === '/settings',
    blueTeam: storedTeam('localMyTeam', storage),
    redTeam: storedTeam('localEnemyTeam', storage),
    myTeamRoles: storedTeamRoles(storage),
    userRole: typeof userRole === 'string' ? userRole : 'JUNGLE',
    userRank: readStoredText('userRank', storage as Storage) ?? 'Gold',
    enemyLaneAssignments: storedLanes('enemyLaneAssignments', storage),
    myLaneAssignments: storedLanes('myLaneAssignments', storage),
    useThinkingModel: readStoredJson('useThinkingModel', false, storage as Storage) === true,
    aiResults: normalizeAiResults(readStoredJson('aiResults', null, storage as Storage)),
    analyzeType,
    surfaceTab: analyzeModeToSurface(params.has('mode') ? modeParam : analyzeType),
    userSlot: typeof userSlot === 'number' && Number.isInteger(userSlot) ? userSlot : 1,
    mapSide: readStoredText('mapSide', storage as Storage) ?? 'blue',
    postgamePayload: context.postgamePayload ?? sessionJson('brel_postgame_payload', session),
    postgameOptions: context.postgameOptions ?? sessionJson('brel_postgame_options', session),
    autoTriggerConfig: normalizeAutoTriggerConfig(readStoredJson('autoTriggerConfig', null, storage as Storage)),
    stylePreference: normalizeStylePreference(readStoredJson('stylePreference', 'balanced', storage as Storage)),
  };
}
