import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it, vi } from 'vitest';
import { buildRecordedGame, writeRecordedGame } from '../../test/support/recorded-game-timeline.js';
import { run } from './postprocess.js';

// A ten-minute game is far below the real cap, so the run is given a small one.
vi.mock('./postprocess/positioning-evidence.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./postprocess/positioning-evidence.js')>()),
  EVIDENCE_MAX_BYTES: 200_000,
}));

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'postprocess-trim-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

it('writes evidence above the cap trimmed, its debug file keeping the untrimmed counts', () => {
  const game = buildRecordedGame({ minutes: 10 });
  const files = writeRecordedGame(root, game);
  const out = path.join(files.matchDir, `${game.matchId}_analysis_evidence_pure.json`);
  const write = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
  try {
    run(files.timelinePath, out);
  } finally {
    write.mockRestore();
  }
  const evidence = JSON.parse(fs.readFileSync(out, 'utf8'));
  const debug = JSON.parse(fs.readFileSync(out.replace(/\.json$/, '.debug.json'), 'utf8'));
  expect(debug.trimmed).toBe(true);
  expect(debug.counts.canon_frames).toBe(600);
  expect(evidence.canon_frames).toHaveLength(300);
  expect(debug.size_bytes).toBe(Buffer.byteLength(JSON.stringify(evidence)));
  expect(debug.counts.canon_events).toBe(evidence.canon_events.length);
});
