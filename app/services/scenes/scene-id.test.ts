import { describe, expect, it } from 'vitest';
import {
  assignCanonicalSceneIds,
  createSceneIdAllocator,
  parseSceneId,
  sortScenesForCanonicalIds,
} from './scene-id.js';

describe('scene ids', () => {
  it.each([
    ['death_03', { raw: 'death_03', type: 'death', ordinal: 3 }],
    [' Teamfight_12 ', { raw: 'Teamfight_12', type: 'teamfight', ordinal: 12 }],
    ['death-03', null],
    ['kill_', null],
    [42, null],
  ])('parseSceneId(%j) gives %j', (id, parsed) => {
    expect(parseSceneId(id)).toEqual(parsed);
  });

  it('orders by anchor, then type priority, with timeless scenes last in input order', () => {
    const scenes = [
      { title: 'x', type: 'teamfight', game_time: 100 },
      { title: 'late-a', type: 'death' },
      { title: 'o', type: 'objective', gameTime: 100 },
      { title: 'late-b', type: 'kill' },
      { title: 'd', type: 'death', start: 50 },
    ];
    expect(sortScenesForCanonicalIds(scenes).map((scene) => scene.title)).toEqual(['d', 'o', 'x', 'late-a', 'late-b']);
  });

  it('numbers each type from 1 in canonical order, with at least two digits', () => {
    const scenes = Array.from({ length: 100 }, (_, index) => ({ type: 'Death', game_time: 1000 - index }));
    const ids = assignCanonicalSceneIds([{ type: '', game_time: 5 }, ...scenes]).map((scene) => scene.scene_id);
    expect(ids.slice(0, 3)).toEqual(['scene_01', 'death_01', 'death_02']);
    expect(ids.at(-1)).toBe('death_100');
  });

  it('the allocator continues after the highest earlier number of each type', () => {
    const allocator = createSceneIdAllocator(['death_01', { scene_id: 'death_03' }, { sceneId: 'kill_07' }, 'odd']);
    expect([allocator.next('death'), allocator.next('Kill'), allocator.next('teamfight'), allocator.next('')]).toEqual([
      'death_04',
      'kill_08',
      'teamfight_01',
      'scene_01',
    ]);
    expect(allocator.snapshot()).toEqual({ death: 4, kill: 8, teamfight: 1, scene: 1 });
  });
});
