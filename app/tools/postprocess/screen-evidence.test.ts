import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  buildScreenEvidenceCandidates,
  loadScreenEvidenceBundle,
  normalizeScreenEvidenceBundle,
  normalizeScreenLaneWindow,
  normalizeScreenTeamfightWindow,
  resolveScreenEvidence,
} from './screen-evidence.js';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'screen-evidence-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

function folder(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(root, 'match-'));
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  return dir;
}

describe('windows', () => {
  it('keeps exactly the usable review fields of a lane window', () => {
    expect(normalizeScreenLaneWindow({ lane: 'TOP', start: '12.3456', ally_minions: 3.6, frame_count: 9 })).toEqual({
      lane: 'top',
      start: 12.346,
      ally_minions: 4,
    });
  });

  it.each([
    [{ start: null }, { start: 0 }],
    [{ start: 'soon', lane: 'mid' }, { lane: 'mid' }],
    [
      { lane: 0, trade_state: '  even ', confidence: '0.123456' },
      { trade_state: 'even', confidence: 0.1235 },
    ],
    [{ duration: 4, support: {} }, null],
    ['lane', null],
  ])('lane window %j becomes %j', (item, expected) => {
    expect(normalizeScreenLaneWindow(item)).toEqual(expected);
  });

  it.each([
    [{ teamfight_id: 'tf_0001', backline_exposed: 'true' }, { teamfight_id: 'tf_0001' }],
    [{ backline_exposed: true, first_engager: null }, { backline_exposed: true }],
    [
      { backline_exposed: false, formation_type: 'scattered' },
      { formation_type: 'scattered', backline_exposed: false },
    ],
  ])('teamfight window %j becomes %j', (item, expected) => {
    expect(normalizeScreenTeamfightWindow(item)).toEqual(expected);
  });
});

describe('bundles', () => {
  it('counts only kept windows and takes version and match id with their fallbacks', () => {
    const bundle = normalizeScreenEvidenceBundle(
      { version: 2.4, lane_windows: [{ lane: 'mid' }, { support: {} }, 3] },
      'lane',
      'm1',
    );
    expect(bundle).toEqual({ version: 2, match_id: 'm1', window_count: 1, lane_windows: [{ lane: 'mid' }] });
    expect(normalizeScreenEvidenceBundle({ match_id: 'other' }, 'teamfight', 'm1')).toEqual({
      version: 1,
      match_id: 'other',
      window_count: 0,
      teamfight_windows: [],
    });
    expect(normalizeScreenEvidenceBundle({}, 'lane', null)?.match_id).toBeNull();
    expect(normalizeScreenEvidenceBundle([], 'lane', 'm1')).toBeNull();
  });

  it('looks beside each reference path, plain name then the match id form, each folder once', () => {
    const dir = path.join(root, 'x');
    expect(
      buildScreenEvidenceCandidates(
        [path.join(dir, 'a.json'), ' ', path.join(dir, 'b.json')],
        'm1',
        'screen_lane_evidence.json',
      ),
    ).toEqual([path.join(dir, 'screen_lane_evidence.json'), path.join(dir, 'm1_screen_lane_evidence.json')]);
  });

  it('skips unreadable candidates and reads one with a byte-order mark, naming its source', () => {
    const dir = folder({
      'screen_lane_evidence.json': '{broken',
      'm1_screen_lane_evidence.json': `\uFEFF${JSON.stringify({ lane_windows: [{ lane: 'bot' }] })}`,
    });
    expect(loadScreenEvidenceBundle([path.join(dir, 'm1_timeline.jsonl')], 'm1', 'lane')).toEqual({
      evidence: { version: 1, match_id: 'm1', window_count: 1, lane_windows: [{ lane: 'bot' }] },
      source: path.join(dir, 'm1_screen_lane_evidence.json'),
    });
    expect(loadScreenEvidenceBundle([path.join(dir, 'x')], 'm1', 'teamfight')).toEqual({
      evidence: null,
      source: null,
    });
  });
});

describe('resolving for the payload', () => {
  const dir = folder({
    'screen_lane_evidence.json': JSON.stringify({ lane_windows: [{ lane: 'top' }] }),
    'screen_teamfight_evidence.json': JSON.stringify({ teamfight_windows: [{ teamfight_id: 'tf_0001' }] }),
  });
  const options = { inputPath: path.join(dir, 'm1_analysis_evidence_pure.json'), rawPath: path.join(dir, 'm1.json') };

  it('prefers an inline record, even one without windows, and passes over an inline list', () => {
    const resolved = resolveScreenEvidence(
      {
        canon_match: { match_id: ' m1 ' },
        screen_lane_evidence: {},
        teamfight_screen_evidence: [],
        ai_payload: { screen_teamfight_evidence: { teamfight_windows: [{ engage_side: 'ally' }] } },
      },
      options,
    );
    expect(resolved.lane).toEqual({ version: 1, match_id: 'm1', window_count: 0, lane_windows: [] });
    expect(resolved.teamfight?.teamfight_windows).toEqual([{ engage_side: 'ally' }]);
  });

  it('falls back to the files beside the evidence', () => {
    const resolved = resolveScreenEvidence({ canon_match: { match_id: 'm1' } }, options);
    expect(resolved.lane?.lane_windows).toEqual([{ lane: 'top' }]);
    expect(resolved.teamfight?.window_count).toBe(1);
    expect(resolveScreenEvidence({}, {})).toEqual({ lane: null, teamfight: null });
  });
});
