import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildStoryLines, formatTime } from './evidence_to_story.js';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'story-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));
const SCRIPT = new URL('./evidence_to_story.ts', import.meta.url).pathname;

const events = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    t: i * 10,
    type: 'KILL',
    killer_id: i === 0 ? '' : 'A1',
    victim_id: 'E2',
    pos_valid: i % 2 === 0,
    loc_source: 'track',
    loc_conf: 0.8125,
  }));

describe('the digest', () => {
  it.each([
    [125.7, '02:05'],
    [3600.9, '60:00'],
    [6000, '100:00'],
    [-4, '00:00'],
    ['12', '00:00'],
  ])('writes %j seconds as %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });

  it('lists the first 25 of 30 canon events and how many more there are', () => {
    const lines = buildStoryLines({ canon_events: events(30) });
    const eventLines = lines.filter((line) => line.startsWith('- t='));
    expect(eventLines).toHaveLength(25);
    expect(eventLines[0]).toBe(
      '- t=00:00 type=KILL killer_id=null victim_id=E2 pos_valid=true loc_source=track loc_conf=0.8125',
    );
    expect(lines).toContain('- ... (5 more events)');
    expect(buildStoryLines({ canon_events: events(25) }).some((line) => line.startsWith('- ...'))).toBe(false);
  });

  it('falls back to its defaults for a bare evidence', () => {
    expect(buildStoryLines({ canon_match: { duration_s: 3600.9 } })).toEqual([
      '# Data Story (Evidence Only)',
      '- match_id: unknown',
      '- duration: 60:00',
      '- quality.zero_xy_ratio: N/A',
      '- quality.event_pos_valid_ratio: N/A',
      '- quality.xy_coverage: N/A',
      '- quality.event_count: 0',
      '',
      '## Events',
      '- canon_events.count: 0',
      '',
      '## Objective Episodes',
      '- count: 0',
      '',
      '## Combat Episodes',
      '- teamfight.count: 0',
      '- skirmish.count: 0',
      '',
      '## Positioning Metrics',
      '- positioning_metrics.isolated_deaths.available: false',
      '- positioning_metrics.isolated_deaths.samples: 0',
      '- positioning_metrics.avg_team_distance.value: null',
      '- positioning_metrics.avg_team_distance.sampled_frames: 0',
      '- positioning_metrics.arrival_deficit_events.count: 0',
    ]);
  });

  it('points each objective episode at its evidence key and lists combat episodes by range', () => {
    const lines = buildStoryLines({
      episodes: {
        objective: [
          {
            episode_id: 'obj_1',
            objective_type: 'DRAGON',
            t_event: 600,
            xy_coverage_window_all: 0.9,
            xy_coverage_window_ally: 1,
            xy_coverage_window_enemy: 0.8,
            outcome: { objective_secured_by: 'ALLY', net_kill: 2 },
          },
        ],
        teamfight: [
          { episode_id: 'tf_1', episode_type: 'teamfight', t_range: [1195, 1225], xy_coverage_window_all: 1 },
        ],
      },
    });
    expect(lines).toContain(
      '- obj_1 DRAGON t=10:00 coverage(all/ally/enemy)=0.9/1/0.8 outcome.objective_secured_by=ALLY outcome.net_kill=2',
    );
    expect(lines).toContain('  ref: episodes.objective[0].near_obj_counts / arrival_times / formations / outcome');
    expect(lines).toContain('- tf_1 teamfight t_range=19:55-20:25 coverage=1 net_kill=0');
  });
});

describe('the command line', () => {
  const cli = (...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', SCRIPT, ...args], { encoding: 'utf8' });

  it('writes the digest into a new folder and prints its counts', () => {
    const input = path.join(root, 'evidence.json');
    fs.writeFileSync(input, JSON.stringify({ canon_events: events(3), episodes: { skirmish: [{}] } }));
    const out = path.join(root, 'deep', 'story.txt');
    const result = cli('--input', input, '--out', out);
    expect(result.status).toBe(0);
    expect(result.stdout).toBe(
      `[story] input=${input}\n[story] output=${out}\n[story] events=3, objective=0, teamfight=0, skirmish=1\n`,
    );
    expect(fs.readFileSync(out, 'utf8').endsWith('arrival_deficit_events.count: 0\n')).toBe(true);
  });

  it('prints its usage without both paths, and fails on a malformed evidence without a digest', () => {
    const usage = cli('--input', 'x.json');
    expect(usage.status).toBe(1);
    expect(usage.stderr.trim()).toMatch(/^Usage: .* --input <analysis_evidence\.json> --out <analysis_story\.txt>$/);
    const broken = path.join(root, 'broken.json');
    fs.writeFileSync(broken, '{');
    const out = path.join(root, 'none.txt');
    expect(cli('--input', broken, '--out', out).status).toBe(1);
    expect(fs.existsSync(out)).toBe(false);
  });
});
