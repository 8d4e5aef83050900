import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { normalizeSceneFrameSelection } from '../../common/scene-frame-selection.js';
import { readStore, STORE_FILE_NAME, saveSelection } from './scene-frame-selection-store.js';

const MATCH_ID = '1798488000000_fr4m3s3l';
const FRAME = { data_url: 'data:image/jpeg;base64,AAAA', time_sec: 7.12345, width: 1280, height: 720 };

let sceneDir: string;
const storeFile = () => path.join(sceneDir, STORE_FILE_NAME);
const save = (sceneId: string, selection: unknown) =>
  saveSelection({ matchId: MATCH_ID, sceneId, sceneDir, selection });

beforeEach(() => {
  sceneDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'frame-selection-test-')), MATCH_ID);
});

afterEach(() => {
  fs.rmSync(path.dirname(sceneDir), { recursive: true, force: true });
});

describe('normalising a selection', () => {
  it.each([
    [
      { dataUrl: 'DATA:IMAGE/png;base64,x', sceneId: ' own ', timeSec: 'x', width: 'wide', height: -3 },
      {
        scene_id: 'own',
        data_url: 'DATA:IMAGE/png;base64,x',
        time_sec: 0,
        width: 0,
        height: 0,
        format: 'image/jpeg',
        source: 'user_selected_video_frame',
      },
    ],
    [
      { ...FRAME, format: ' ', source: 'elsewhere', captured_at: '2026-12-28T20:00:00.000Z' },
      {
        scene_id: 'fallback',
        time_sec: 7.12,
        width: 1280,
        format: 'image/jpeg',
        source: 'elsewhere',
        captured_at: '2026-12-28T20:00:00.000Z',
      },
    ],
  ])('%j', (input, expected) => {
    expect(normalizeSceneFrameSelection(input, 'fallback')).toMatchObject(expected);
  });

  it.each([[{ data_url: 'data:text/plain,x' }], [{ data_url: '' }], ['data:image/png,x'], [null]])(
    '%j is no selection',
    (input) => {
      expect(normalizeSceneFrameSelection(input, 'fallback')).toBeNull();
    },
  );
});

describe('the store file of a match', () => {
  it('stores one selection per scene, rewrites on clearing another and deletes the file with the last', () => {
    expect(save('kill_01', FRAME)).toMatchObject({ selection_count: 1, deleted: false, selection: { time_sec: 7.12 } });
    expect(save('death_01', { ...FRAME, time_sec: 9 })).toMatchObject({ selection_count: 2 });
    const text = fs.readFileSync(storeFile(), 'utf8');
    expect(text.endsWith('}\n')).toBe(true);
    expect(JSON.parse(text)).toMatchObject({
      match_id: MATCH_ID,
      selections_by_scene_id: { kill_01: {}, death_01: {} },
    });
    expect(save('none_01', null)).toMatchObject({ selection_count: 2, deleted: false });
    expect(save('kill_01', null)).toMatchObject({ selection_count: 1 });
    expect(save('death_01', null)).toEqual({
      match_id: MATCH_ID,
      file_path: storeFile(),
      scene_id: 'death_01',
      selection: null,
      selection_count: 0,
      deleted: true,
    });
    expect(fs.existsSync(storeFile())).toBe(false);
  });

  it.each([
    [{ matchId: ' ', sceneId: 's', sceneDir: '/x' }, 'scene_frame_selection_match_id_missing'],
    [{ matchId: 'm', sceneId: '', sceneDir: '/x' }, 'scene_frame_selection_scene_id_missing'],
    [{ matchId: 'm', sceneId: 's' }, 'scene_frame_selection_path_missing'],
    [{ matchId: 'm', sceneId: 's', preferredPath: '/x/m.json' }, 'scene_frame_selection_path_invalid'],
  ])('%j is refused: %s', (request, error) => {
    expect(() => saveSelection({ ...request, selection: FRAME })).toThrow(error);
  });

  it('refuses a payload that is no picture and leaves the file alone', () => {
    save('kill_01', FRAME);
    const before = fs.readFileSync(storeFile(), 'utf8');
    expect(() => save('kill_01', { data_url: 'data:text/plain,x' })).toThrow('scene_frame_selection_invalid_payload');
    expect(fs.readFileSync(storeFile(), 'utf8')).toBe(before);
  });

  it('reads other shapes of the file, a bare map and a byte-order mark among them', () => {
    expect(readStore({})).toEqual({ match_id: null, file_path: null, selections_by_scene_id: {}, updated_at: null });
    expect(readStore({ sceneDir, matchId: MATCH_ID })).toMatchObject({ match_id: MATCH_ID, updated_at: null });
    fs.mkdirSync(sceneDir, { recursive: true });
    fs.writeFileSync(storeFile(), `\uFEFF${JSON.stringify({ kill_01: FRAME, bad_01: { data_url: 'x' } })}`);
    expect(Object.keys(readStore({ sceneDir }).selections_by_scene_id)).toEqual(['kill_01']);
    fs.writeFileSync(
      storeFile(),
      JSON.stringify({ matchId: 'other', sceneSelections: { a: { ...FRAME, scene_id: 'b' } } }),
    );
    expect(readStore({ sceneDir })).toMatchObject({
      match_id: 'other',
      selections_by_scene_id: { b: { scene_id: 'b' } },
    });
  });

  it('a corrupt file fails the load but a save moves it aside and starts afresh', () => {
    fs.mkdirSync(sceneDir, { recursive: true });
    fs.writeFileSync(storeFile(), '{"selections_by_scene_id": {');
    expect(() => readStore({ sceneDir })).toThrow(SyntaxError);
    expect(save('kill_01', FRAME)).toMatchObject({ selection_count: 1 });
    const aside = fs.readdirSync(sceneDir).filter((name) => name.startsWith(`${STORE_FILE_NAME}.corrupt-`));
    expect(aside).toHaveLength(1);
    expect(fs.readFileSync(path.join(sceneDir, aside[0]), 'utf8')).toBe('{"selections_by_scene_id": {');
    expect(Object.keys(readStore({ sceneDir }).selections_by_scene_id)).toEqual(['kill_01']);
  });
});
