import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildRecordedGame, writeRecordedGame } from '../../test/support/recorded-game-timeline.js';
import { type PostgameJobEvent, type PostgameJobRequest, runPostgameJob } from './postgame-job-worker.js';

const toolUrl = (relative: string) => pathToFileURL(path.join(import.meta.dirname, '..', relative)).href;

let temp: string;

beforeEach(() => {
  temp = fs.mkdtempSync(path.join(os.tmpdir(), 'postgame-job-'));
  vi.spyOn(process.stdout, 'write').mockReturnValue(true);
});

afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(temp, { recursive: true, force: true });
});

/** A recorded 12-minute game in the temp folder and the job over it, with the app's own tools. */
function recordedJob() {
  const game = buildRecordedGame({ minutes: 12 });
  const files = writeRecordedGame(temp, game);
  const matchId = game.matchId;
  const paths = {
    timelinePath: files.timelinePath,
    evidencePath: path.join(files.matchDir, `${matchId}_analysis_evidence_pure.json`),
    aiPayloadPath: path.join(files.matchDir, `${matchId}_ai_payload_final.json`),
    sceneIndexPath: path.join(files.matchDir, 'scene_index.json'),
    rawPath: files.rawPath,
    matchDir: files.matchDir,
  };
  const request: PostgameJobRequest = {
    postprocess: {
      moduleUrl: toolUrl('tools/postprocess.ts'),
      inputPath: files.timelinePath,
      outPath: paths.evidencePath,
    },
    followUp: {
      paths,
      matchId,
      gameId: 7_012_345_678,
      queueId: 420,
      gameCreation: null,
      builderModuleUrl: toolUrl('tools/build_ai_payload.ts'),
      sceneIndexModuleUrl: toolUrl('services/scenes/scene-index-service.ts'),
    },
  };
  return { matchId, paths, request };
}

describe('a postgame job', () => {
  it('reads the raw match file once for all its tools and writes the stamped evidence once', async () => {
    const { matchId, paths, request } = recordedJob();
    const reads = vi.spyOn(fs, 'readFileSync');
    const renames = vi.spyOn(fs, 'renameSync');
    const events: PostgameJobEvent[] = [];

    const result = await runPostgameJob(request, (event) => events.push(event));

    expect(reads.mock.calls.filter(([file]) => file === paths.rawPath)).toHaveLength(1);
    expect(renames.mock.calls.filter(([, target]) => target === paths.evidencePath)).toHaveLength(1);
    // What only the raw file holds reached the post-processor (the roster) and the builder (the key-moment pictures).
    const debug = JSON.parse(fs.readFileSync(paths.evidencePath.replace(/\.json$/, '.debug.json'), 'utf8'));
    expect(debug.counts.roster_source).toBe('raw_json_sidecar');
    const payload = JSON.parse(fs.readFileSync(paths.aiPayloadPath, 'utf8'));
    expect(payload.core.match).toMatchObject({ match_id: matchId, game_id: 7_012_345_678, queue_id: 420 });
    expect(payload.appendix.frontend_view.frame_events.length).toBeGreaterThan(0);
    const sceneIndex = JSON.parse(fs.readFileSync(paths.sceneIndexPath, 'utf8'));
    expect(sceneIndex).toMatchObject({ match_id: matchId, summary: { scene_count: expect.any(Number) } });
    expect(sceneIndex.scenes.length).toBeGreaterThan(0);
    expect(result?.verdict).toMatchObject({ ok: true });
    expect(
      events.map((event) => (event.kind === 'trace' ? `${event.event.step}/${event.event.status}` : event.kind)),
    ).toEqual(['postprocessed', 'build_payload_file/success', 'build_scene_index/success']);
  });

  it('stamps evidence written without the identity, as by the child process, and writes it back', async () => {
    const { matchId, paths, request } = recordedJob();
    const unstamped = path.join(temp, 'plain-postprocess.mjs');
    fs.writeFileSync(
      unstamped,
      `import fs from 'node:fs';\nexport function run(_input, out) { fs.writeFileSync(out, JSON.stringify({ canon_match: {}, ai_payload: { match_info: { focus_player: 'A3' } } })); }\n`,
    );
    const postprocess = {
      moduleUrl: pathToFileURL(unstamped).href,
      inputPath: paths.timelinePath,
      outPath: paths.evidencePath,
    };
    await runPostgameJob({ ...request, postprocess }, () => undefined);
    const evidence = JSON.parse(fs.readFileSync(paths.evidencePath, 'utf8'));
    expect(evidence.ai_payload.match_info).toEqual({
      focus_player: 'A3',
      match_id: matchId,
      game_id: 7_012_345_678,
      queue_id: 420,
    });
  });
});
