// The four builders that propose a match's key scenes from its normalised record: objective fights, team fights, the
// focus player's deaths and key kills. Each candidate gets a window, a Chinese title, tags, named score terms and a
// hint for its representative frame; these rules decide which moments become scenes and how they rank.
import { objectiveLabel, zoneLabel } from '../../common/map-zone-labels.js';
import { readTunableNumber } from '../../common/tunables.js';
import {
  buildTimelineFallbackClusters,
  distinctList,
  type NormalizedScenePayload,
  numberOrNull,
  roundTo1,
  roundTo2,
  type SceneEpisode,
  type SceneTimelineEvent,
  sceneWindow,
  sortByTime,
  upperText,
} from './scene-index-inputs.js';

export interface SceneRepresentativeHint {
  requested_t: number;
  timing_rule: string;
  selection_hint: { trigger_family: string; timing_roles: string[]; categories: string[]; within_sec: number };
}

export interface SceneCandidate {
  type: 'objective' | 'teamfight' | 'death' | 'kill';
  source_type: 'episode' | 'timeline_objective' | 'focus_death' | 'focus_kill';
  source_id: string | null;
  title: string;
  game_time: number;
  start: number;
  end: number;
  zone: string;
  objective_family: string | null;
  focus_involved: boolean;
  participant_count: number;
  event_refs: string[];
  tags: string[];
  score_breakdown: Record<string, number>;
  representative: SceneRepresentativeHint;
  /** Set by the economy stage when a gold turning point lies near the scene. */
  economy_context?: object | null;
}

export const OBJECTIVE_SCORE_BONUS: Readonly<Record<string, number>> = {
  DRAGON: 0.18,
  HERALD: 0.16,
  BARON: 0.24,
  VOIDGRUB: 0.14,
};

const objectiveWeight = (family: string): number =>
  Object.hasOwn(OBJECTIVE_SCORE_BONUS, family) ? OBJECTIVE_SCORE_BONUS[family] : 0.12;

export const SCENE_CANDIDATE_TUNABLES = {
  objectiveContextKillWindowS: readTunableNumber('TESSAL_OBJECTIVE_CONTEXT_KILL_WINDOW_S', 60, 20),
  objectiveContestMinParticipants: readTunableNumber('TESSAL_OBJECTIVE_CONTEST_MIN_PARTICIPANTS', 6, 4),
  objectiveContestMinPerTeam: readTunableNumber('TESSAL_OBJECTIVE_CONTEST_MIN_PER_TEAM', 2, 1),
  focusKillChainWindowS: readTunableNumber('TESSAL_FOCUS_KILL_CHAIN_WINDOW_S', 12, 4),
  focusKillLateGameS: readTunableNumber('TESSAL_FOCUS_KILL_LATE_GAME_S', 1080, 900),
} as const;

const W = SCENE_CANDIDATE_TUNABLES.objectiveContextKillWindowS;
const OBJECTIVE_FAMILIES = new Set(['DRAGON', 'HERALD', 'BARON', 'VOIDGRUB']);

// --- Predicates ----------------------------------------------------------------------------------------------------

export function isFocusInvolved(episode: SceneEpisode, focusSlot: string | null): boolean {
  if (!focusSlot) return false;
  const nearby = episode.participants_nearby;
  if (nearby.ally.includes(focusSlot) || nearby.enemy.includes(focusSlot)) return true;
  return episode.fight_sequence.some(
    (event) =>
      event.killer_id === focusSlot ||
      event.victim_id === focusSlot ||
      event.assist_ids.includes(focusSlot) ||
      event.actors.includes(focusSlot) ||
      event.victims.includes(focusSlot),
  );
}

export function getParticipantBreakdown(episode: SceneEpisode): { ally: number; enemy: number; total: number } {
  const ally = episode.participants_nearby.ally.length;
  const enemy = episode.participants_nearby.enemy.length;
  return { ally, enemy, total: ally + enemy };
}

export function isObjectiveContestedByPresence(episode: SceneEpisode): boolean {
  const { ally, enemy, total } = getParticipantBreakdown(episode);
  const perTeam = SCENE_CANDIDATE_TUNABLES.objectiveContestMinPerTeam;
  return total >= SCENE_CANDIDATE_TUNABLES.objectiveContestMinParticipants && ally >= perTeam && enemy >= perTeam;
}

export function findTimelineKillsNearTime(
  timeline: readonly SceneTimelineEvent[],
  anchorT: number,
  withinSec: number,
): SceneTimelineEvent[] {
  return timeline
    .filter((event) => event.event_type.toUpperCase() === 'KILL' && Math.abs(event.t - anchorT) <= withinSec)
    .sort((a, b) => a.t - b.t);
}

export function findRelatedObjectiveScene(
  objectiveScenes: readonly SceneCandidate[],
  anchorT: number,
  withinSec: number,
): SceneCandidate | null {
  let best: SceneCandidate | null = null;
  let bestGap = Number.POSITIVE_INFINITY;
  for (const scene of objectiveScenes) {
    const gap = Math.abs(scene.game_time - anchorT);
    const related = gap <= withinSec || (anchorT >= scene.start - 6 && anchorT <= scene.end + 6);
    if (related && gap < bestGap) {
      best = scene;
      bestGap = gap;
    }
  }
  return best;
}

// --- Shared pieces -------------------------------------------------------------------------------------------------

const terms = (entries: Record<string, number>): Record<string, number> =>
  Object.fromEntries(Object.entries(entries).map(([name, value]) => [name, roundTo2(value)]));

const rangeStart = (episode: SceneEpisode): number => numberOrNull(episode.t_range[0]) ?? 0;
const sortByRangeStart = (episodes: SceneEpisode[]): SceneEpisode[] =>
  [...episodes].sort((a, b) => rangeStart(a) - rangeStart(b));

const fightEventRefs = (episode: SceneEpisode): string[] =>
  distinctList(episode.fight_sequence.map((event) => event.event_id));

const importanceOf = (episode: SceneEpisode): number => episode.importance_score || 0.5;

const firstNumber = (...values: unknown[]): number | null => {
  for (const value of values) {
    const number = numberOrNull(value);
    if (number !== null) return number;
  }
  return null;
};

const PREFIGHT_HINT = {
  trigger_family: 'objective_prefight',
  timing_roles: ['prefight_far', 'prefight_near'],
  categories: ['objective', 'fight', 'kill'],
  within_sec: 5,
};

// --- Objective candidates ------------------------------------------------------------------------------------------

export function buildObjectiveScenes(normalized: NormalizedScenePayload): SceneCandidate[] {
  const duration = normalized.duration_s;
  const counts = new Map<string, number>();
  const bump = (family: string): number => {
    const next = (counts.get(family) ?? 0) + 1;
    counts.set(family, next);
    return next;
  };
  const objectiveEpisodes = normalized.episodes.filter((episode) => episode.type === 'OBJECTIVE_WINDOW');
  const scenes: SceneCandidate[] = [];
  if (objectiveEpisodes.length > 0) {
    for (const episode of sortByRangeStart(objectiveEpisodes)) {
      const family = episode.objective_family || 'OBJECTIVE';
      const count = bump(family);
      const secure = episode.fight_sequence.find((event) => event.event_type === family);
      const firstEventT = episode.fight_sequence[0]?.t;
      const anchor = firstNumber(secure?.t, firstEventT, episode.t_range[1], episode.t_range[0]) ?? 0;
      const fightAnchor = firstNumber(firstEventT) ?? anchor;
      const window = sceneWindow(anchor, 12, 10, duration, episode.t_range[1]);
      const kills = episode.fight_sequence.filter((event) => event.event_type === 'KILL').length;
      const nearbyKills = findTimelineKillsNearTime(normalized.timeline, anchor, W).length;
      const securedBy = upperText(episode.outcome.secured_by);
      const contested = isObjectiveContestedByPresence(episode);
      if (!(kills > 0 || contested || securedBy === 'ENEMY' || family === 'BARON')) continue;
      const focusInvolved = isFocusInvolved(episode, normalized.focus_slot);
      const tags = ['objective', family.toLowerCase()];
      if (securedBy) tags.push(`${securedBy.toLowerCase()}_secure`);
      tags.push(focusInvolved ? 'focus_involved' : 'focus_absent');
      if (contested) tags.push('contested_presence');
      if (kills > 0) tags.push(`kill_count_${Math.min(kills, 5)}`);
      if (nearbyKills > 0) tags.push(`nearby_kills_${Math.min(nearbyKills, 5)}`);
      scenes.push({
        type: 'objective',
        source_type: 'episode',
        source_id: episode.episode_id,
        title: `第${count}次${objectiveLabel(family)}团`,
        game_time: roundTo1(anchor),
        ...window,
        zone: episode.zone,
        objective_family: family,
        focus_involved: focusInvolved,
        participant_count: getParticipantBreakdown(episode).total,
        event_refs: fightEventRefs(episode),
        tags: distinctList(tags),
        score_breakdown: terms({
          base: 0.24,
          objective_weight: objectiveWeight(family),
          kill_swing: Math.min(0.12, kills * 0.03),
          nearby_kills: Math.min(0.12, nearbyKills * 0.02),
          contested_presence: contested ? 0.1 : 0,
          focus_involved: focusInvolved ? 0.05 : 0,
          secured_by_enemy: securedBy === 'ENEMY' ? 0.07 : 0,
          quiet_baron: family === 'BARON' && kills === 0 && !contested ? 0.05 : 0,
          importance: Math.min(0.07, importanceOf(episode) * 0.07),
        }),
        representative: {
          requested_t: roundTo1(Math.max(window.start, (fightAnchor || anchor) - 2.5)),
          timing_rule: 'objective_prefight_2_to_3s',
          selection_hint: PREFIGHT_HINT,
        },
      });
    }
    return scenes;
  }
  const events = normalized.timeline
    .filter((event) => OBJECTIVE_FAMILIES.has(event.event_type))
    .sort((a, b) => a.t - b.t);
  const groups: { family: string; anchor: number; zone: string; eventId: string | null; team: string }[] = [];
  for (const event of events) {
    const last = groups.at(-1);
    if (last && last.family === event.event_type && Math.abs(event.t - last.anchor) <= 12) continue;
    groups.push({
      family: event.event_type,
      anchor: event.t,
      zone: event.position.zone || 'UNKNOWN',
      eventId: event.event_id,
      team: upperText(event.team),
    });
  }
  for (const group of groups) {
    const nearbyKills = findTimelineKillsNearTime(normalized.timeline, group.anchor, W).length;
    if (!(nearbyKills > 0 || group.team === 'ENEMY' || group.family === 'BARON')) continue;
    const count = bump(group.family);
    const window = sceneWindow(group.anchor, 12, 10, duration);
    const tags = ['objective', group.family.toLowerCase()];
    if (group.team) tags.push(`${group.team.toLowerCase()}_secure`);
    if (nearbyKills > 0) tags.push(`nearby_kills_${Math.min(nearbyKills, 5)}`);
    if (group.team === 'ENEMY') tags.push('enemy_secure');
    scenes.push({
      type: 'objective',
      source_type: 'timeline_objective',
      source_id: group.eventId,
      title: `第${count}次${objectiveLabel(group.family)}团`,
      game_time: roundTo1(group.anchor),
      ...window,
      zone: group.zone,
      objective_family: group.family,
      focus_involved: false,
      participant_count: 0,
      event_refs: group.eventId ? [group.eventId] : [],
      tags: distinctList(tags),
      score_breakdown: terms({
        base: 0.22,
        objective_weight: objectiveWeight(group.family),
        nearby_kills: Math.min(0.18, nearbyKills * 0.04),
        secured_by_enemy: group.team === 'ENEMY' ? 0.08 : 0,
        importance: group.family === 'BARON' ? 0.08 : 0.04,
      }),
      representative: {
        requested_t: roundTo1(Math.max(window.start, group.anchor - 2.5)),
        timing_rule: 'objective_prefight_2_to_3s',
        selection_hint: PREFIGHT_HINT,
      },
    });
  }
  return scenes;
}

// --- Teamfight candidates ------------------------------------------------------------------------------------------

export function buildTeamfightScenes(normalized: NormalizedScenePayload): SceneCandidate[] {
  const combat = normalized.episodes.filter((episode) => {
    if (episode.type === 'TEAMFIGHT_WINDOW') return true;
    if (episode.type !== 'SKIRMISH_WINDOW') return false;
    const kills = episode.fight_sequence.filter((event) => event.event_type === 'KILL').length;
    return getParticipantBreakdown(episode).total >= 6 || kills >= 3;
  });
  const episodes = combat.length > 0 ? sortByRangeStart(combat) : buildTimelineFallbackClusters(normalized);
  return episodes.map((episode, index): SceneCandidate => {
    const anchor = firstNumber(episode.fight_sequence[0]?.t, episode.t_range[0]) ?? 0;
    const rangeEnd = numberOrNull(episode.t_range[1]);
    const reach = rangeEnd !== null && rangeEnd !== 0 ? rangeEnd : anchor;
    const window = sceneWindow(anchor, 10, 10, normalized.duration_s, reach + 2);
    const kills = episode.fight_sequence.filter((event) => event.event_type === 'KILL').length;
    const participants = getParticipantBreakdown(episode).total;
    const killDelta = numberOrNull(episode.outcome.kill_delta_for_ally) ?? 0;
    const focusInvolved = isFocusInvolved(episode, normalized.focus_slot);
    const zoneKnown = episode.zone && episode.zone !== 'UNKNOWN';
    return {
      type: 'teamfight',
      source_type: 'episode',
      source_id: episode.episode_id,
      title: `第${index + 1}波团战${zoneKnown ? `：${zoneLabel(episode.zone)}` : ''}`,
      game_time: roundTo1(anchor),
      ...window,
      zone: episode.zone,
      objective_family: null,
      focus_involved: focusInvolved,
      participant_count: participants,
      event_refs: fightEventRefs(episode),
      tags: [
        'teamfight',
        focusInvolved ? 'focus_involved' : 'focus_absent',
        killDelta < 0 ? 'negative_swing' : killDelta > 0 ? 'positive_swing' : 'even_trade',
      ],
      score_breakdown: terms({
        base: 0.32,
        kill_volume: Math.min(0.18, kills * 0.04),
        participant_density: Math.min(0.12, participants * 0.015),
        fight_swing: Math.min(0.12, Math.abs(killDelta) * 0.03),
        focus_involved: focusInvolved ? 0.08 : 0,
        importance: Math.min(0.08, importanceOf(episode) * 0.08),
      }),
      representative: {
        requested_t: roundTo1(anchor),
        timing_rule: 'teamfight_first_impact_or_focus_hp_drop',
        selection_hint: {
          trigger_family: 'teamfight_prefight',
          timing_roles: ['impact', 'prefight_near'],
          categories: ['fight', 'kill'],
          within_sec: 4,
        },
      },
    };
  });
}

// --- Death and kill candidates -------------------------------------------------------------------------------------

const killEventHint = (): SceneRepresentativeHint['selection_hint'] => ({
  trigger_family: 'kill_event',
  timing_roles: ['impact'],
  categories: ['kill', 'fight'],
  within_sec: 3,
});

export function buildDeathScenes(
  normalized: NormalizedScenePayload,
  objectiveScenes: readonly SceneCandidate[],
): SceneCandidate[] {
  return sortByTime(normalized.focus_deaths).map((death, index): SceneCandidate => {
    const n = index + 1;
    const anchor = death.t;
    const window = sceneWindow(anchor, 8, 6, normalized.duration_s);
    const related = findRelatedObjectiveScene(objectiveScenes, anchor, W);
    const locationKnown = death.location !== 'UNKNOWN' && death.location !== '';
    let title = `第${n}次死亡`;
    if (related && related.game_time > anchor) title += '：资源前掉点';
    else if (locationKnown) title += `：${zoneLabel(death.location)}`;
    const sourceId = death.event_id || `FOCUS_DEATH_${n}`;
    const tags = ['death'];
    if (locationKnown) tags.push(death.location.toLowerCase());
    if (related?.objective_family) tags.push(`${related.objective_family.toLowerCase()}_window`);
    if (related) tags.push('pre_objective_death');
    return {
      type: 'death',
      source_type: 'focus_death',
      source_id: sourceId,
      title,
      game_time: roundTo1(anchor),
      ...window,
      zone: death.location || 'UNKNOWN',
      objective_family: related?.objective_family ?? null,
      focus_involved: true,
      participant_count: 2,
      event_refs: [sourceId],
      tags: distinctList(tags),
      score_breakdown: terms({
        base: 0.38,
        early_game: anchor < 900 ? 0.08 : 0.03,
        pre_objective: related ? 0.16 : 0,
        killer_known: death.killer !== 'Unknown' ? 0.04 : 0,
        zone_known: locationKnown ? 0.05 : 0,
        loss_game: normalized.result === 'LOSS' ? 0.04 : 0,
      }),
      representative: {
        requested_t: roundTo1(Math.max(window.start, anchor - 1.5)),
        timing_rule: 'death_pre_1_to_2s',
        selection_hint: killEventHint(),
      },
    };
  });
}

export function buildKillScenes(
  normalized: NormalizedScenePayload,
  objectiveScenes: readonly SceneCandidate[],
): SceneCandidate[] {
  const scenes: SceneCandidate[] = [];
  sortByTime(normalized.focus_kills).forEach((kill, index) => {
    const n = index + 1;
    const anchor = kill.t;
    const related = findRelatedObjectiveScene(objectiveScenes, anchor, W);
    const chain = findTimelineKillsNearTime(
      normalized.timeline,
      anchor,
      SCENE_CANDIDATE_TUNABLES.focusKillChainWindowS,
    );
    const late = anchor >= SCENE_CANDIDATE_TUNABLES.focusKillLateGameS;
    const multiKill = chain.length >= 2;
    if (!(related || multiKill || late)) return;
    const window = sceneWindow(anchor, 6, 6, normalized.duration_s);
    const zone = kill.location || 'UNKNOWN';
    const zoneKnown = zone !== 'UNKNOWN';
    const victim = kill.victim || 'Unknown';
    const sourceId = kill.event_id || `FOCUS_KILL_${n}`;
    const tags = ['kill'];
    if (zoneKnown) tags.push(zone.toLowerCase());
    if (related?.objective_family) tags.push(`${related.objective_family.toLowerCase()}_window`);
    if (related) tags.push('pre_objective_pick');
    if (multiKill) tags.push('fight_pick');
    if (late) tags.push('late_game');
    scenes.push({
      type: 'kill',
      source_type: 'focus_kill',
      source_id: sourceId,
      title: `${related && related.game_time > anchor ? '资源前关键击杀：' : '关键击杀：'}${victim}`,
      game_time: roundTo1(anchor),
      ...window,
      zone,
      objective_family: related?.objective_family ?? null,
      focus_involved: true,
      participant_count: Math.max(2, chain.length + 1),
      event_refs: distinctList([sourceId, ...chain.map((event) => event.event_id)]),
      tags: distinctList(tags),
      score_breakdown: terms({
        base: 0.31,
        pre_objective: related ? 0.14 : 0,
        chain_kills: multiKill ? Math.min(0.12, Math.max(0, chain.length - 1) * 0.04) : 0,
        late_game: late ? 0.08 : 0,
        zone_known: zoneKnown ? 0.04 : 0,
        victim_known: victim !== 'Unknown' ? 0.03 : 0,
      }),
      representative: {
        requested_t: roundTo1(Math.max(window.start, anchor - 1.5)),
        timing_rule: 'kill_pre_1_to_2s',
        selection_hint: killEventHint(),
      },
    });
  });
  return scenes;
}

/** All candidates of a match: objective, teamfight, death, kill, each group in its builder's order. */
export function buildSceneCandidates(normalized: NormalizedScenePayload): SceneCandidate[] {
  const objective = buildObjectiveScenes(normalized);
  const deaths = buildDeathScenes(normalized, objective);
  const kills = buildKillScenes(normalized, objective);
  return [...objective, ...buildTeamfightScenes(normalized), ...deaths, ...kills];
}
