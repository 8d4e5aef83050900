// The records of champion select and lane assignment that the store, the intakes and the screens share.

export type Role = 'TOP' | 'JUNGLE' | 'MID' | 'ADC' | 'SUPPORT';

export interface ChampionRecord {
  /** The champion's numeric key as text. */
  id: string;
  championId: number;
  /** The champion's identifier, e.g. the English id. */
  key: string;
  name: string;
  name_cn: string;
  name_en: string;
  title?: string;
  /** Class tags such as Fighter or Mage. */
  tags?: string[];
  image_url: string;
}

/** The five slots of one team, by slot index. */
export type TeamSlots = Array<ChampionRecord | null>;

/** Role → champion id text, the empty text for an open role; no champion stands on two roles. */
export type LaneAssignments = Record<Role, string>;

/** A champion's likely roles: role texts most likely first, or role → share. */
export type RoleMapEntry = readonly string[] | Readonly<Record<string, unknown>>;

/** Keyed by a champion's comparison key, as the back end sends it. */
export type RoleMapping = Readonly<Record<string, RoleMapEntry>>;

export interface ChampSelectPlayer {
  cellId: number;
  championId: number | string;
  championKey?: string;
  championName?: string;
  summonerName?: string;
  assignedPosition?: string;
}

export interface ChampSelectSnapshot {
  myTeam?: readonly ChampSelectPlayer[];
  theirTeam?: readonly ChampSelectPlayer[];
  /** −1 when the League client gives none. */
  localPlayerCellId?: number;
  extraMechanics?: Record<string, unknown>;
}

/** The store's fields that the lane logic reads and answers changes of. */
export interface DraftLaneFields {
  /** The user's team, whatever the map side. */
  blueTeam: TeamSlots;
  /** The enemy team. */
  redTeam: TeamSlots;
  /** The League client's assigned role per slot of the user's team, the empty text when none. */
  myTeamRoles: string[];
  myLaneAssignments: LaneAssignments;
  enemyLaneAssignments: LaneAssignments;
  userSlot: number;
  userRole: string;
  mapSide: string;
  gamePhase?: string;
}

/** What the store keeps of one draft beyond its visible fields. */
export interface DraftLaneMemory {
  /** The role the League client assigned to the user, empty while none is. */
  detectedRole: Role | '';
  /** Keyed by champion key; read by the analysis request. */
  extraMechanics: Record<string, unknown>;
  /** Roles of the user's team fixed by hand. */
  myLocks: ReadonlySet<Role>;
  /** Enemy roles fixed by hand. */
  enemyLocks: ReadonlySet<Role>;
  /** The user has changed the enemy lanes by hand. */
  enemyManual: boolean;
  /** The user's own slot has been taken from a snapshot in this draft. */
  localSlotApplied: boolean;
  /** The teams as the last snapshot or pick produced them, ahead of the store's next render. */
  latestBlueTeam: TeamSlots | null;
  latestRedTeam: TeamSlots | null;
}

export interface LaneContext {
  championList: readonly ChampionRecord[];
  roleMapping: RoleMapping;
}

export interface LaneOutcome {
  /** Only the fields that change. */
  changes: Partial<DraftLaneFields>;
  memory: DraftLaneMemory;
}
