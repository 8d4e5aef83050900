import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import type { JsonRecord } from './ai-payload/payload-utils.js';
import { buildPayload, validatePayload } from './build_ai_payload.js';
import { readRawMatchFile } from './raw-match-file.js';

const TOOL = path.join(path.dirname(new URL(import.meta.url).pathname), 'build_ai_payload.ts');
// The child runs in a temp folder, so the TypeScript loader is named by its own path.
const TSX = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
const tempRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'build-ai-payload-'));

afterAll(() => {
  fs.rmSync(tempRoot, { recursive: true, force: true });
});

// biome-ignore lint/suspicious/noExplicitAny: payload sections are free JSON, read here by their paths
type Payload = Record<string, any>;

const SLOTS = ['A1', 'A2', 'A3', 'A4', 'A5', 'E1', 'E2', 'E3', 'E4', 'E5'];

/** A valid payload with ten players, changed by the case under test. */
function validPayload(): Payload {
  const payload = buildPayload({ roster: SLOTS.map((pid, i) => ({ pid, champion: `Champ${i}` })) });
  expect(payload.appendix).toMatchObject({ audit: { validation: { ok: true, errors: [] } } });
  return payload as Payload;
}

function objectiveWindow(id: string, range: [number, number], family = 'DRAGON') {
  return { episode_id: id, type: 'OBJECTIVE_WINDOW', objective_family: family, t_range: range };
}

describe('buildPayload', () => {
  it('gives a complete, valid payload for an empty evidence', () => {
    const payload = buildPayload({}) as Payload;
    expect(Object.keys(payload)).toEqual(['schema_version', 'meta', 'core', 'appendix']);
    expect(payload.schema_version).toBe('3.0');
    const players = payload.core.match.roster.players;
    expect(players.map((player: { slot: string }) => player.slot)).toEqual(SLOTS);
    expect(new Set(players.map((player: { champion: string }) => player.champion))).toEqual(new Set(['Unknown']));
    expect(payload.core.match).toMatchObject({
      focus_player_slot: 'A1',
      focus_player_binding_reason: 'ally_slot_fallback',
      lane_opponent: { slot: null, champion: null, role: null, binding_reason: 'missing_focus_role' },
    });
    expect(payload.core.timeline).toEqual([]);
    expect(payload.core.episodes).toEqual([]);
    expect(payload.meta).toMatchObject({ match_id: null, focus_player_slot: 'A1', roster_version: 10 });
    expect(payload.appendix.audit.validation).toEqual({ ok: true, errors: [] });
    expect(payload.appendix.audit.rebuild_info).toEqual({
      input_path: null,
      rebuild_inputs_present: null,
      source_file: null,
    });
  });

  it('fills the match info from the evidence and the prior match information, and leaves the evidence alone', () => {
    const evidence = {
      canon_match: { match_id: 'M1', duration_s: 1800 },
      ai_payload: { match_info: { game_id: 7, queue_id: 420, patch: '', focus_player: 'A2' } },
      roster: [
        { pid: 'A2', champion: 'Ahri', assignedPosition: 'middle' },
        { pid: 'E3', champion: 'Zed', assignedPosition: 'MID' },
      ],
    };
    const before = JSON.stringify(evidence);
    const payload = buildPayload(evidence, { inputPath: `  ${tempRoot}  ` }) as Payload;
    expect(JSON.stringify(evidence)).toBe(before);
    expect(payload.meta).toEqual({
      match_id: 'M1',
      game_id: 7,
      queue_id: 420,
      result: 'WIN',
      duration_s: 1800,
      focus_player_slot: 'A2',
      focus_player_champion: 'Ahri',
      focus_role: 'MID',
      lane_opponent_slot: 'E3',
      lane_opponent_champion: 'Zed',
      lane_opponent_role: 'MID',
      roster_version: 10,
    });
    expect(payload.core.match.patch).toBeNull();
    expect(payload.core.match.roster_summary.ally[1]).toEqual({
      slot: 'A2',
      champion: 'Ahri',
      role: 'MID',
      is_focus_player: true,
    });
    expect(payload.appendix.audit.rebuild_info).toEqual({
      input_path: tempRoot,
      rebuild_inputs_present: true,
      source_file: path.basename(tempRoot),
    });
  });
});

describe('the summary sections of buildPayload', () => {
  it('scores the quality of an empty evidence and draws a flat curve', () => {
    const payload = buildPayload({}) as Payload;
    expect(payload.core.quality).toMatchObject({
      overall_score: 0.42,
      roster_identity_reliability: 0.4,
      objective_event_reliability: 0.7,
      usable_for_reasoning: { objective_control: true },
    });
    expect(Object.keys(payload.core).at(-1)).toBe('derived_insights');
    expect(payload.core.match.result).toBe('WIN');
    expect(payload.appendix.frontend_view.power_curve).toEqual([{ minute: 5, allyPower: 50, enemyPower: 50 }]);
    expect(payload.appendix.frontend_view.frame_events).toEqual([]);
    expect(payload.appendix.audit.source_coverage).toMatchObject({ roster_identity_reliability: 0.4 });
  });

  it('marks every position figure unavailable for a game recorded without a position source', () => {
    const death = { type: 'KILL', t: 600, killer_id: 'E2', victim_id: 'A1', pos: { x: 9800, y: 4400 }, loc_conf: 0.9 };
    const evidenceWith = (position_source: unknown) => ({
      canon_match: { match_id: 'M1', position_source },
      roster: SLOTS.map((pid, i) => ({ pid, champion: `Champ${i}` })),
      canon_events: [death],
    });
    const recorded = buildPayload(
      evidenceWith({ available: true, reason: null, engine: 'yolo-onnx', frames: 40 }),
    ) as Payload;
    expect(recorded.core.quality.positions).toEqual({ available: true, reason: null });
    expect(recorded.core.quality.position_quality.direct_observation_ratio).toBe(1);
    expect(recorded.core.focus_player.death_profile.deaths_near_objectives).toBe(1);
    expect(recorded.core.derived_insights.focus_deaths_near_objectives).toEqual({ count: 1, severe: false });

    const unrecorded = buildPayload(
      evidenceWith({ available: false, reason: 'no_position_source', engine: 'none', frames: 40 }),
    ) as Payload;
    const missing = { value: null, available: false, reason_if_unavailable: 'no_position_source' };
    expect(unrecorded.core.quality.positions).toEqual({ available: false, reason: 'no_position_source' });
    expect(Object.values(unrecorded.core.quality.position_quality)).toEqual([missing, missing, missing, missing]);
    expect(unrecorded.appendix.audit.source_coverage.position_quality).toEqual(
      unrecorded.core.quality.position_quality,
    );
    expect(unrecorded.core.focus_player.death_profile).toEqual({
      total_deaths: 1,
      deaths_before_15m: 1,
      deaths_near_objectives: missing,
    });
    expect(unrecorded.core.derived_insights).toMatchObject({
      focus_deaths_near_objectives: missing,
      detached_objective_encounters: missing,
      primary_loss_driver: recorded.core.derived_insights.primary_loss_driver,
    });
    // What needs no position stays as measured, and the payload is still a valid one.
    expect(unrecorded.core.focus_player.kda).toEqual(recorded.core.focus_player.kda);
    expect(unrecorded.core.timeline).toEqual(recorded.core.timeline);
    expect(unrecorded.appendix.audit.validation).toEqual({ ok: true, errors: [] });
  });

  it('names lane ganks as the loss driver in the core and in the strategy profile', () => {
    const gank = (t: number) => ({
      type: 'KILL',
      t,
      killer_id: 'E2',
      victim_id: 'A1',
      assist_ids: ['E1'],
      pos: { x: 2000, y: 11000 },
      loc_conf: 0.9,
      loc_source: 'live',
    });
    const payload = buildPayload({
      roster: [
        { pid: 'A1', champion: 'Garen', assignedPosition: 'TOP' },
        { pid: 'E1', champion: 'Darius', assignedPosition: 'TOP' },
        { pid: 'E2', champion: 'LeeSin', assignedPosition: 'JUNGLE' },
      ],
      canon_events: [gank(500), gank(800), gank(1100)],
    }) as Payload;
    expect(payload.core.causal_model.tempo_sources.gank_kills).toEqual({ ally: 0, enemy: 3 });
    expect(payload.core.derived_insights.primary_loss_driver).toBe('lane_gank_roam');
    expect(payload.appendix.frontend_view.strategy_profile.derived_from).toMatchObject({
      primary_loss_driver: 'lane_gank_roam',
      tempo_sources: payload.core.causal_model.tempo_sources,
    });
    expect(payload.core.timeline.map((entry: Payload) => entry.kill_context.type)).toEqual([
      'gank_kill',
      'gank_kill',
      'gank_kill',
    ]);
    expect(payload.core.match.result).toBe('LOSS');
    expect(payload.appendix.audit.validation).toEqual({ ok: true, errors: [] });
  });

  it('takes its frame events from the raw match file named by rawPath', () => {
    const rawPath = path.join(tempRoot, 'M1.json');
    const screenshots = [
      { t: 295, category: 'objective', event_name: 'DragonKill', image_path: 'data/raw/M1/frames/a.png' },
      { t: 310, category: 'kill', image_path: null, capture_mode: 'event_marker' },
    ];
    fs.writeFileSync(rawPath, JSON.stringify({ format_version: 2, artifacts: { screenshots } }));
    const evidence = { canon_events: [{ type: 'DRAGON', t: 300, killer_id: 'A2' }] };
    const payload = buildPayload(evidence, { rawPath }) as Payload;
    expect(payload.appendix.frontend_view.frame_events).toEqual([
      expect.objectContaining({
        id: 'frame_295_0',
        image_path: 'data/raw/M1/frames/a.png',
        kind_hint: 'MAP_VIEW_OBJ',
        overlay_summary: expect.objectContaining({ objective_family: 'DRAGON', secured_by_team: 'ALLY' }),
      }),
    ]);
    expect(payload.core.outcome_factors.sequences).toEqual({ objectives: 1, towers: 0 });
    expect(buildPayload(evidence).appendix).toMatchObject({ frontend_view: { frame_events: [] } });
  });

  describe('the match result', () => {
    const enemyTowers = [1, 2, 3].map((n) => ({ type: 'TOWER', t: 600 * n, killer_id: 'E1' }));
    const allyTowers = enemyTowers.map((tower) => ({ ...tower, killer_id: 'A1' }));
    const gameEnd = (result: string) => ({ id: 90, name: 'GameEnd', time: 1900.2, data: { result } });
    const rawWith = (...lastEvents: unknown[]) => ({
      samples: [
        { seq: 0, gameTime: 1, events: [{ id: 0, name: 'GameStart', time: 0.1 }] },
        { seq: 1, gameTime: 1900, events: lastEvents },
      ],
    });
    type Case = [string, unknown[], JsonRecord, unknown, string, string];
    it.each<Case>([
      ['the game says Win, the towers say loss', enemyTowers, {}, rawWith(gameEnd('Win')), 'WIN', 'game_end_event'],
      ['the game says Lose, the towers say win', allyTowers, {}, rawWith(gameEnd('Lose')), 'LOSS', 'game_end_event'],
      [
        'the game outranks the evidence',
        allyTowers,
        { result: 'WIN' },
        rawWith(gameEnd('Lose')),
        'LOSS',
        'game_end_event',
      ],
      ['no GameEnd event: the evidence decides', enemyTowers, { result: 'win' }, rawWith(), 'WIN', 'prior_match_info'],
      [
        'a GameEnd event without a result',
        enemyTowers,
        {},
        rawWith({ name: 'GameEnd', data: {} }),
        'LOSS',
        'heuristic',
      ],
      ['no raw match file', enemyTowers, {}, null, 'LOSS', 'heuristic'],
    ])('%s', (_label, canon_events, match_info, raw, result, source) => {
      const rawPath = path.join(tempRoot, 'result.json');
      fs.rmSync(rawPath, { force: true });
      if (raw) fs.writeFileSync(rawPath, JSON.stringify(raw));
      const evidence = { canon_events, ai_payload: { match_info } };
      for (const options of [{ rawPath }, { rawPath, rawMatch: readRawMatchFile(rawPath) }]) {
        const payload = buildPayload(evidence, options) as Payload;
        // The outcome factors state the same result, so the payload never contradicts itself.
        expect([payload.core.match.result, payload.meta.result, payload.core.outcome_factors?.result]).toEqual([
          result,
          result,
          result,
        ]);
        expect(payload.appendix.audit.source_coverage.match_result).toBe(source);
      }
    });
  });
});

describe('validatePayload', () => {
  it.each<[string, unknown]>([
    ['null', null],
    ['a list', []],
    ['a text', 'payload'],
  ])('refuses %s as a whole', (_label, value) => {
    expect(validatePayload(value)).toEqual({ ok: false, errors: ['payload must be an object'] });
  });

  it('names every missing section and roster fault of an empty object', () => {
    expect(validatePayload({}).errors).toEqual([
      'meta must be an object',
      'core must be an object',
      'appendix must be an object',
      'appendix.frontend_view must be an object',
      'appendix.audit must be an object',
      'focus_player must exist in roster',
      'roster must contain exactly 10 players',
    ]);
  });

  type Change = (payload: Payload) => void;
  it.each<[string, Change, string[]]>([
    [
      'same-family windows overlapping by most of the shorter one',
      (p) => {
        p.core.episodes = [objectiveWindow('X', [100, 160]), objectiveWindow('Y', [110, 150])];
        p.appendix.audit.evidence_index.major_episodes = { X: {}, Y: {} };
      },
      ['objective episodes overlap too much: X vs Y'],
    ],
    [
      'same-family windows touching a little',
      (p) => {
        p.core.episodes = [objectiveWindow('X', [100, 160]), objectiveWindow('Y', [150, 200])];
        p.appendix.audit.evidence_index.major_episodes = { X: {}, Y: {} };
      },
      [],
    ],
    [
      'windows of different families',
      (p) => {
        p.core.episodes = [objectiveWindow('X', [100, 160]), objectiveWindow('Y', [110, 150], 'BARON')];
        p.appendix.audit.evidence_index.major_episodes = { X: {}, Y: {} };
      },
      [],
    ],
    [
      'an episode missing from the index, and its kill without context',
      (p) => {
        p.core.episodes = [{ episode_id: null, fight_sequence: [{ event_type: 'kill', event_id: 'K1' }] }];
      },
      ['missing evidence index for episode null', 'missing kill context in episode event: null/K1'],
    ],
    [
      'a timeline out of order with a precise low-confidence kill lacking its class',
      (p) => {
        p.core.timeline = [
          { event_id: 'T1', t: 50, event_type: 'TOWER', position: {} },
          {
            event_id: 'K1',
            t: null,
            event_type: 'Kill',
            position: { xy_confidence: 0.5, allow_precise_reasoning: true },
          },
        ];
      },
      [
        'key_timeline must be time-ordered',
        'low-confidence position marked precise: K1',
        'missing kill_class in key_timeline: K1',
        'missing kill context in key_timeline: K1',
      ],
    ],
    [
      'a focus slot on the enemy team',
      (p) => {
        p.core.match.focus_player_slot = 'E1';
      },
      ['focus_player must belong to ally team'],
    ],
    [
      'a focus slot absent from the roster',
      (p) => {
        p.core.match.focus_player_slot = 'A9';
      },
      ['focus_player must exist in roster', 'focus_player must belong to ally team'],
    ],
    [
      'the same champion twice on one team, spelt differently, and a repeated entity id',
      (p) => {
        const players = p.core.match.roster.players;
        players[3].champion = 'Lee Sin';
        players[4].champion = 'lee sin';
        players[8].entity_id = players[0].entity_id;
      },
      ['duplicate champion mapping: lee sin', 'duplicate entity_id: player_ally_a1_champ0'],
    ],
    [
      'the same champion on both teams, as blind pick allows',
      (p) => {
        const players = p.core.match.roster.players;
        players[3].champion = 'Lee Sin';
        players[7].champion = 'lee sin';
      },
      [],
    ],
    [
      'a lane opponent who is an ally',
      (p) => {
        p.core.match.lane_opponent = { slot: 'A3' };
      },
      ['lane_opponent.slot must belong to enemy team'],
    ],
    [
      'a lane opponent missing from the roster',
      (p) => {
        p.core.match.lane_opponent = { slot: 'E7' };
      },
      ['lane_opponent.slot must exist in roster'],
    ],
  ])('%s', (_label, change, errors) => {
    const payload = validPayload();
    change(payload);
    expect(validatePayload(payload)).toEqual({ ok: errors.length === 0, errors });
  });

  it('lets two Unknown champions pass', () => {
    expect(buildPayload({ roster: [{ pid: 'A1' }, { pid: 'E1' }] }).appendix).toMatchObject({
      audit: { validation: { ok: true } },
    });
  });
});

describe('the command line', () => {
  const runTool = (args: string[]) =>
    spawnSync(process.execPath, ['--import', TSX, TOOL, ...args], { cwd: tempRoot, encoding: 'utf8' });

  it('prints its usage naming the tool and exits 1 without --out', () => {
    const result = runTool(['--input', 'evidence.json']);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('build_ai_payload');
    expect(result.stderr).toContain(
      '--input <analysis_evidence_pure.json> --out <ai_payload.json> [--raw <match_raw.json>]',
    );
    expect(result.stdout).toBe('');
  });

  it('writes a payload that failed validation and still exits 0', () => {
    const input = path.join(tempRoot, 'ahri_evidence.json');
    fs.writeFileSync(
      input,
      JSON.stringify({
        roster: [
          { pid: 'A1', champion: 'Ahri' },
          { pid: 'A2', champion: 'Ahri' },
        ],
      }),
    );
    const out = path.join(tempRoot, 'nested', 'out', 'payload.json');
    const result = runTool([
      '--input',
      'ahri_evidence.json',
      '--out',
      'ignored.json',
      '--out',
      out,
      '--raw',
      'raw.json',
    ]);
    expect(result.status).toBe(0);
    expect(result.stdout.split('\n')).toEqual([
      `[build_ai_payload] input=${input}`,
      `[build_ai_payload] output=${out}`,
      '[build_ai_payload] key_timeline=0, major_episodes=0, valid=false',
      '',
    ]);
    const text = fs.readFileSync(out, 'utf8');
    expect(text.startsWith('{\n  "schema_version": "3.0"')).toBe(true);
    expect(JSON.parse(text).appendix.audit.validation.errors).toEqual(['duplicate champion mapping: Ahri']);
  });

  it('reports an unreadable input and exits non-zero', () => {
    const result = runTool(['--input', 'missing.json', '--out', 'out.json']);
    expect(result.status).not.toBe(0);
    expect(result.stderr).toContain('missing.json');
  });

  it('does nothing when loaded rather than started', () => {
    const output = execFileSync(
      process.execPath,
      ['--import', TSX, '-e', `import(${JSON.stringify(TOOL)}).then(() => console.log('loaded'))`],
      { cwd: tempRoot, encoding: 'utf8' },
    );
    expect(output).toBe('loaded\n');
  });
});
