// The AI payload builder: turns the analysis evidence of one match into the payload the postgame review is sent and
// shown from. Loading it changes nothing; the command line runs only when the file is started directly.
import fs from 'node:fs';
import path from 'node:path';
import {
  type BuildOptions,
  buildAuditSection,
  buildEvidenceIndex,
  buildMetaSection,
  validatePayload,
} from './ai-payload/payload-audit.js';
import {
  buildCoreEpisodes,
  buildCoreFocusPlayer,
  buildCoreMapPressure,
  buildKillContextSummary,
  buildOutcomeFactors,
  buildPhaseDrivers,
  enrichObjectiveSequenceWithParticipants,
  normalizeTimelineEventForCore,
} from './ai-payload/payload-causal.js';
import {
  applyKillTaxonomyToEpisodes,
  buildCombatWindows,
  mergeObjectiveWindows,
} from './ai-payload/payload-episodes.js';
import { buildDataQuality, buildDerivedInsights, buildPlayerFocus } from './ai-payload/payload-focus.js';
import { buildFrontendView, recorderArtifactsOf } from './ai-payload/payload-frontend.js';
import { buildKillTaxonomyIndex, pickKeyTimelineEvents } from './ai-payload/payload-kills.js';
import {
  applyPayloadPositions,
  type PayloadPositions,
  payloadPositionsOf,
} from './ai-payload/payload-position-source.js';
import {
  buildRosterMap,
  buildRosterState,
  decorateFocusPlayer,
  resolveFocusPlayer,
  resolveLaneOpponent,
} from './ai-payload/payload-roster.js';
import {
  buildGlobalSummary,
  buildObjectiveSequence,
  buildTowerSequence,
  gameEndResult,
  resolveMatchResult,
} from './ai-payload/payload-sequences.js';
import { asList, asRecord, cloneJson, type JsonRecord, orNull, toFloat } from './ai-payload/payload-utils.js';
import { resolveScreenEvidence } from './postprocess/screen-evidence.js';
import { payloadRawMatchOf } from './raw-match-file.js';
import { commandLine, readOption, startedDirectly, writeFailure } from './tool-cli.js';

export { validatePayload } from './ai-payload/payload-audit.js';

const REVIEW_ORDER = ['lane_phase', 'jungle_tempo', 'roam_gank', 'economy_map', 'objectives', 'teamfights'];

function buildQualitySection(dataQuality: JsonRecord, positions: PayloadPositions): JsonRecord {
  return {
    overall_score: dataQuality.overall_score ?? null,
    usable_for_reasoning: dataQuality.usable_for_reasoning ?? {},
    position_quality: dataQuality.position_quality ?? {},
    positions: { ...positions },
    event_order_reliability: dataQuality.event_order_reliability ?? null,
    objective_event_reliability: dataQuality.objective_event_reliability ?? null,
    roster_identity_reliability: dataQuality.roster_identity_reliability ?? null,
    notes: dataQuality.notes ?? [],
  };
}

export function buildPayload(evidence: unknown, options: BuildOptions = {}): JsonRecord {
  const source = asRecord(evidence);
  const canonMatch = asRecord(source.canon_match);
  const rosterState = buildRosterState(evidence);
  const focus = resolveFocusPlayer(rosterState);
  const roster = decorateFocusPlayer(rosterState, focus);
  const rosterMap = buildRosterMap(roster);
  const prior = rosterState.prior;
  const screen = resolveScreenEvidence(evidence, options);
  // A stable sort keeps events of one second in their evidence order.
  const events = asList(source.canon_events)
    .map(asRecord)
    .map((event, order) => ({ event, order, t: toFloat(event.t, 0, 12) }))
    .sort((a, b) => a.t - b.t || a.order - b.order)
    .map(({ event }) => event);
  const objectiveSequence = buildObjectiveSequence(events, rosterMap);
  const towerSequence = buildTowerSequence(events, rosterMap);
  const preliminaryEpisodes = [
    ...mergeObjectiveWindows(evidence, events, focus.slot, rosterMap),
    ...buildCombatWindows(evidence, events, rosterMap),
  ].sort((a, b) => toFloat(a.start_t, 0, 12) - toFloat(b.start_t, 0, 12));
  const taxonomyIndex = buildKillTaxonomyIndex(events, rosterMap, preliminaryEpisodes);
  const assistsRecorded = asRecord(asRecord(source.canon_match).scoreboard).assists_recorded === true;
  const globalSummary = buildGlobalSummary(events, focus.slot, taxonomyIndex, assistsRecorded);
  const majorEpisodes = applyKillTaxonomyToEpisodes(preliminaryEpisodes, taxonomyIndex);
  const enrichedObjectives = enrichObjectiveSequenceWithParticipants(objectiveSequence, majorEpisodes);
  const playerFocus = buildPlayerFocus(evidence, focus.slot, rosterMap);
  const keyTimeline = pickKeyTimelineEvents(events, focus.slot, taxonomyIndex, rosterMap);
  const rawMatch = payloadRawMatchOf(options.rawPath, options.rawMatch);
  const artifacts = recorderArtifactsOf(rawMatch);
  const matchResult = resolveMatchResult(globalSummary, prior, gameEndResult(rawMatch));
  const positions = payloadPositionsOf(evidence);
  const figures = applyPayloadPositions(positions, {
    dataQuality: buildDataQuality(evidence, rosterState, majorEpisodes),
    focusPlayer: buildCoreFocusPlayer(playerFocus),
    derivedInsights: buildDerivedInsights(enrichedObjectives, towerSequence, playerFocus, majorEpisodes, globalSummary),
  });
  const focusPlayer = rosterMap.get(focus.slot);
  const laneOpponent = resolveLaneOpponent(roster, focus.slot);
  const matchInfo: JsonRecord = {
    match_id: orNull(canonMatch.match_id),
    game_id: orNull(prior.game_id),
    game_creation: orNull(prior.game_creation),
    queue_id: orNull(prior.queue_id),
    duration_s: orNull(canonMatch.duration_s),
    result: matchResult.result,
    patch: orNull(prior.patch),
    focus_player_slot: focus.slot,
    focus_player_champion: orNull(focusPlayer?.champion),
    focus_role: focusPlayer?.role ?? null,
    lane_opponent: laneOpponent,
    focus_player_binding_reason: focus.reason,
  };
  const evidenceIndex = buildEvidenceIndex(keyTimeline, majorEpisodes);
  const core: JsonRecord = {
    match: {
      ...matchInfo,
      roster: { players: roster },
      roster_summary: {
        ally: roster
          .filter((player) => player.team === 'ALLY')
          .map(({ slot, champion, role, is_focus_player }) => ({ slot, champion, role, is_focus_player })),
        enemy: roster
          .filter((player) => player.team === 'ENEMY')
          .map(({ slot, champion, role }) => ({ slot, champion, role })),
      },
    },
    quality: buildQualitySection(figures.dataQuality, positions),
    causal_model: {
      tempo_sources: globalSummary.tempo_sources,
      phase_drivers: buildPhaseDrivers(events, taxonomyIndex, towerSequence, enrichedObjectives),
      jungle_tempo: playerFocus.jungle_tempo ?? {},
      kill_context_summary: buildKillContextSummary(events, taxonomyIndex),
      review_order: [...REVIEW_ORDER],
    },
    timeline: keyTimeline.map(normalizeTimelineEventForCore),
    episodes: buildCoreEpisodes(majorEpisodes),
    focus_player: figures.focusPlayer,
    map_pressure: buildCoreMapPressure(enrichedObjectives),
    outcome_factors: buildOutcomeFactors(globalSummary, enrichedObjectives, towerSequence, matchResult.result),
    // The strategy profile of the front-end view reads the loss driver and review order from here.
    derived_insights: figures.derivedInsights,
  };
  const payload: JsonRecord = {
    schema_version: '3.0',
    meta: buildMetaSection(matchInfo, roster),
    core,
    appendix: {
      frontend_view: buildFrontendView(core, enrichedObjectives, towerSequence, artifacts),
      audit: { evidence_index: evidenceIndex },
    },
  };
  const validation = validatePayload(payload);
  asRecord(payload.appendix).audit = buildAuditSection(
    validation,
    evidenceIndex,
    figures.dataQuality,
    options,
    matchResult.source,
  );
  if (screen.lane) payload.screen_lane_evidence = cloneJson(screen.lane);
  if (screen.teamfight) payload.screen_teamfight_evidence = cloneJson(screen.teamfight);
  return payload;
}

function main(argv: readonly string[]): number {
  const input = readOption(argv, '--input');
  const out = readOption(argv, '--out');
  const raw = readOption(argv, '--raw');
  if (!input || !out) {
    process.stderr.write(
      `Usage: ${commandLine('build_ai_payload')} --input <analysis_evidence_pure.json> --out <ai_payload.json> [--raw <match_raw.json>]\n`,
    );
    return 1;
  }
  try {
    const inputPath = path.resolve(input);
    const outPath = path.resolve(out);
    const rawPath = raw ? path.resolve(raw) : null;
    const evidence: unknown = JSON.parse(fs.readFileSync(inputPath, 'utf8'));
    const payload = buildPayload(evidence, { inputPath, rawPath });
    fs.mkdirSync(path.dirname(outPath), { recursive: true });
    fs.writeFileSync(outPath, JSON.stringify(payload, null, 2), 'utf8');
    const core = asRecord(payload.core);
    const validation = asRecord(asRecord(asRecord(payload.appendix).audit).validation);
    const count = (value: unknown) => (Array.isArray(value) ? value.length : 0);
    process.stdout.write(
      `[build_ai_payload] input=${inputPath}\n[build_ai_payload] output=${outPath}\n` +
        `[build_ai_payload] key_timeline=${count(core.timeline)}, major_episodes=${count(core.episodes)}, ` +
        `valid=${validation.ok === true}\n`,
    );
    return 0;
  } catch (error) {
    writeFailure(error);
    return 1;
  }
}

if (startedDirectly(import.meta.url)) process.exitCode = main(process.argv.slice(2));
