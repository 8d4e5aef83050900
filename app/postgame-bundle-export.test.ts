import { describe, expect, it } from 'vitest';
import { shouldExcludePostgameBundleRelativePath } from './postgame-bundle-export.js';

describe('shouldExcludePostgameBundleRelativePath', () => {
  it.each([
    ['screen', true],
    ['screen/frame_0001.jpg', true],
    ['screen\\frame_0001.jpg', true],
    ['screen/lane/frame.png', true],
    ['screens/frame.jpg', false],
    ['screenshot.png', false],
    ['clips/screen/frame.jpg', false],
    ['EUW1_1_timeline.jsonl', false],
    ['', false],
  ])('%j: excluded by default %s, never with frames requested', (relativePath, excluded) => {
    expect(shouldExcludePostgameBundleRelativePath(relativePath)).toBe(excluded);
    expect(shouldExcludePostgameBundleRelativePath(relativePath, { includeScreenFrames: false })).toBe(excluded);
    expect(shouldExcludePostgameBundleRelativePath(relativePath, { includeScreenFrames: true })).toBe(false);
  });
});
