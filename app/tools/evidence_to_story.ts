// The evidence digest: a short plain-text account of one analysis evidence file, each line naming the evidence key
// it comes from. A hand tool; the command line runs only when the file is started directly.
import fs from 'node:fs';
import path from 'node:path';
import { writeFileAtomic } from '../common/json-files.js';
import { asList, asRecord } from './ai-payload/payload-utils.js';
import { commandLine, readOption, startedDirectly, writeFailure } from './tool-cli.js';

const EVENT_LINES = 25;
const OBJECTIVE_LINES = 12;
const COMBAT_LINES = 8;

const orDefault = (value: unknown, fallback: string | number | boolean) =>
  String(value === undefined || value === null ? fallback : value);
const orDefaultWhenEmpty = (value: unknown, fallback: string) =>
  value === undefined || value === null || value === '' ? fallback : String(value);

/** Minutes (two digits at least) and seconds of a game time; anything not a number, or below 0, is 00:00. */
export function formatTime(value: unknown): string {
  const seconds = typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
  const minutes = String(Math.floor(seconds / 60)).padStart(2, '0');
  return `${minutes}:${String(Math.floor(seconds % 60)).padStart(2, '0')}`;
}

export function buildStoryLines(evidence: unknown): string[] {
  const source = asRecord(evidence);
  const match = asRecord(source.canon_match);
  const quality = asRecord(match.quality);
  const events = asList(source.canon_events).map(asRecord);
  const episodes = asRecord(source.episodes);
  const objective = asList(episodes.objective).map(asRecord);
  const teamfight = asList(episodes.teamfight).map(asRecord);
  const skirmish = asList(episodes.skirmish).map(asRecord);
  const positioning = asRecord(source.positioning_metrics);
  const isolated = asRecord(positioning.isolated_deaths);
  const teamDistance = asRecord(positioning.avg_team_distance);
  const lines = [
    '# Data Story (Evidence Only)',
    `- match_id: ${orDefault(match.match_id, 'unknown')}`,
    `- duration: ${formatTime(match.duration_s ?? 0)}`,
    `- quality.zero_xy_ratio: ${orDefault(quality.zero_xy_ratio, 'N/A')}`,
    `- quality.event_pos_valid_ratio: ${orDefault(quality.event_pos_valid_ratio, 'N/A')}`,
    `- quality.xy_coverage: ${orDefault(quality.xy_coverage, 'N/A')}`,
    `- quality.event_count: ${orDefault(quality.event_count, events.length)}`,
    '',
    '## Events',
    `- canon_events.count: ${events.length}`,
  ];
  for (const event of events.slice(0, EVENT_LINES))
    lines.push(
      [
        `- t=${formatTime(event.t)}`,
        `type=${String(event.type)}`,
        `killer_id=${orDefaultWhenEmpty(event.killer_id, 'null')}`,
        `victim_id=${orDefaultWhenEmpty(event.victim_id, 'null')}`,
        `pos_valid=${event.pos_valid === true}`,
        `loc_source=${orDefaultWhenEmpty(event.loc_source, 'null')}`,
        `loc_conf=${orDefault(event.loc_conf, 0)}`,
      ].join(' '),
    );
  if (events.length > EVENT_LINES) lines.push(`- ... (${events.length - EVENT_LINES} more events)`);
  lines.push('', '## Objective Episodes', `- count: ${objective.length}`);
  objective.slice(0, OBJECTIVE_LINES).forEach((episode, index) => {
    const outcome = asRecord(episode.outcome);
    const coverage = [episode.xy_coverage_window_all, episode.xy_coverage_window_ally, episode.xy_coverage_window_enemy]
      .map(String)
      .join('/');
    lines.push(
      `- ${String(episode.episode_id)} ${String(episode.objective_type)} t=${formatTime(episode.t_event)} ` +
        `coverage(all/ally/enemy)=${coverage} outcome.objective_secured_by=${orDefault(outcome.objective_secured_by, 'null')}` +
        ` outcome.net_kill=${orDefault(outcome.net_kill, 0)}`,
      `  ref: episodes.objective[${index}].near_obj_counts / arrival_times / formations / outcome`,
    );
  });
  lines.push(
    '',
    '## Combat Episodes',
    `- teamfight.count: ${teamfight.length}`,
    `- skirmish.count: ${skirmish.length}`,
  );
  for (const episode of [...teamfight.slice(0, COMBAT_LINES), ...skirmish.slice(0, COMBAT_LINES)]) {
    const range = asList(episode.t_range);
    lines.push(
      `- ${String(episode.episode_id)} ${String(episode.episode_type)} t_range=${formatTime(range[0])}-${formatTime(range[1])}` +
        ` coverage=${String(episode.xy_coverage_window_all)} net_kill=${orDefault(asRecord(episode.outcome).net_kill, 0)}`,
    );
  }
  lines.push(
    '',
    '## Positioning Metrics',
    `- positioning_metrics.isolated_deaths.available: ${orDefault(isolated.available, false)}`,
    `- positioning_metrics.isolated_deaths.samples: ${asList(isolated.samples).length}`,
    `- positioning_metrics.avg_team_distance.value: ${orDefault(teamDistance.value, 'null')}`,
    `- positioning_metrics.avg_team_distance.sampled_frames: ${orDefault(teamDistance.sampled_frames, 0)}`,
    `- positioning_metrics.arrival_deficit_events.count: ${asList(positioning.arrival_deficit_events).length}`,
  );
  return lines;
}

function main(argv: readonly string[]): number {
  const input = readOption(argv, '--input');
  const out = readOption(argv, '--out');
  if (!input || !out) {
    process.stderr.write(
      `Usage: ${commandLine('evidence_to_story')} --input <analysis_evidence.json> --out <analysis_story.txt>\n`,
    );
    return 1;
  }
  try {
    const inputPath = path.resolve(input);
    const outPath = path.resolve(out);
    const evidence: unknown = JSON.parse(fs.readFileSync(inputPath, 'utf8'));
    const written = writeFileAtomic(outPath, `${buildStoryLines(evidence).join('\n')}\n`);
    if (!written.success) throw new Error(`story write failed: ${written.reason}`);
    const source = asRecord(evidence);
    const episodes = asRecord(source.episodes);
    process.stdout.write(
      [
        `[story] input=${inputPath}`,
        `[story] output=${outPath}`,
        `[story] events=${asList(source.canon_events).length}, objective=${asList(episodes.objective).length}, ` +
          `teamfight=${asList(episodes.teamfight).length}, skirmish=${asList(episodes.skirmish).length}`,
      ]
        .map((line) => `${line}\n`)
        .join(''),
    );
    return 0;
  } catch (error) {
    writeFailure(error);
    return 1;
  }
}

if (startedDirectly(import.meta.url)) process.exitCode = main(process.argv.slice(2));
