import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAllState } from '../../test/support/reset-state.js';
import { applyBackendBuildMode } from '../common/backend-bases.js';
import { log } from '../common/logger.js';
import {
  buildAramMayhemChampionStub,
  getAramMayhemDataCandidatePaths,
  loadAramMayhemDataset,
  setAramMayhemDatasetRoots,
} from './mayhem-local-dataset.js';

const DATASET_PATH = path.join('backend', 'secure_data', 'modes', 'aram_mayhem', 'champions.json');

let root: string;
let appDir: string;
let info: string[];
let warnings: string[];

function writeDataset(base: string, content: string): string {
  const file = path.join(base, DATASET_PATH);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
  return file;
}

beforeEach(() => {
  resetAllState();
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tessal-mayhem-dataset-'));
  appDir = path.join(root, 'install', 'app');
  fs.mkdirSync(appDir, { recursive: true });
  // The working directory is the install folder, so its candidates repeat those of the app folder's parent.
  setAramMayhemDatasetRoots({ appDir, cwd: path.join(root, 'install') });
  info = [];
  warnings = [];
  vi.spyOn(log, 'info').mockImplementation((...parts: unknown[]) => void info.push(parts.join(' ')));
  vi.spyOn(log, 'warn').mockImplementation((...parts: unknown[]) => void warnings.push(parts.join(' ')));
});

afterEach(() => {
  setAramMayhemDatasetRoots(null);
  vi.restoreAllMocks();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('getAramMayhemDataCandidatePaths', () => {
  afterEach(() => applyBackendBuildMode(true));

  it.each([
    ['a packaged run', true, ['install', 'install/app']],
    ['a development run', false, ['install', 'install/app', 'elsewhere', 'elsewhere/started-here']],
  ])(
    'in %s looks beside the app folder and inside it, the working directory only in development',
    (_, packaged, bases) => {
      applyBackendBuildMode(packaged);
      setAramMayhemDatasetRoots({ appDir, cwd: path.join(root, 'elsewhere', 'started-here') });
      expect(getAramMayhemDataCandidatePaths()).toEqual(bases.map((base) => path.join(root, base, DATASET_PATH)));
    },
  );

  it('drops a place met twice, and defaults to the folder above this feature', () => {
    applyBackendBuildMode(false);
    expect(getAramMayhemDataCandidatePaths()).toEqual([
      path.join(root, 'install', DATASET_PATH),
      path.join(appDir, DATASET_PATH),
      path.join(root, DATASET_PATH),
    ]);
    applyBackendBuildMode(true);
    setAramMayhemDatasetRoots(null);
    const appFolder = path.resolve(import.meta.dirname, '..');
    expect(getAramMayhemDataCandidatePaths()).toEqual(
      [path.dirname(appFolder), appFolder].map((base) => path.join(base, DATASET_PATH)),
    );
  });
});

describe('loadAramMayhemDataset', () => {
  const dataset = { champions_by_id: { 1: { name: 'Annie' }, 266: { name: 'Aatrox' } }, augments_by_id: {} };

  it('skips files that are no dataset, silently, and keeps the first dataset for the run', () => {
    writeDataset(path.join(root, 'install'), JSON.stringify({ augments_by_id: {} }));
    const file = writeDataset(appDir, `\uFEFF${JSON.stringify(dataset)}`);
    expect(loadAramMayhemDataset()).toEqual({ data: dataset, dataPath: file });
    expect(info).toEqual([`[Mayhem] loaded local dataset | heroes=2 | path=${file}`]);
    fs.rmSync(file);
    expect(loadAramMayhemDataset()).toEqual({ data: dataset, dataPath: file });
    expect(warnings).toEqual([]);
  });

  it('logs a file it cannot read and goes on with the next place', () => {
    // A folder where the file should be exists but cannot be read.
    fs.mkdirSync(path.join(root, 'install', DATASET_PATH), { recursive: true });
    const file = writeDataset(appDir, JSON.stringify(dataset));
    expect(loadAramMayhemDataset().dataPath).toBe(file);
    expect(warnings).toEqual([
      expect.stringMatching(
        new RegExp(`^\\[Mayhem\\] local dataset load failed \\| path=${path.join(root, 'install', DATASET_PATH)} \\| `),
      ),
    ]);
  });

  it('leaves a dataset in the folder a packaged app was started from unread', () => {
    const startedHere = path.join(root, 'elsewhere');
    setAramMayhemDatasetRoots({ appDir, cwd: startedHere });
    writeDataset(startedHere, JSON.stringify(dataset));
    expect(loadAramMayhemDataset()).toEqual({ data: null, dataPath: '' });
  });

  it('answers nothing without a dataset, logs nothing, and looks again once the miss is 5 s old', () => {
    const start = 1_767_000_000_000;
    const exists = vi.spyOn(fs, 'existsSync');
    expect(loadAramMayhemDataset(start)).toEqual({ data: null, dataPath: '' });
    const looks = exists.mock.calls.length;
    expect(looks).toBeGreaterThan(0);
    const file = writeDataset(appDir, JSON.stringify(dataset));
    expect(loadAramMayhemDataset(start + 4999)).toEqual({ data: null, dataPath: '' });
    expect(exists.mock.calls.length).toBe(looks);
    expect(loadAramMayhemDataset(start + 5000)).toEqual({ data: dataset, dataPath: file });
    expect([...info.slice(0, -1), ...warnings]).toEqual([]);
  });
});

describe('buildAramMayhemChampionStub', () => {
  it('reads a full record, tiers and ranks falling back to the display values', () => {
    const stub = buildAramMayhemChampionStub({
      id: '266',
      key: ' Aatrox ',
      name: '',
      name_cn: '亚托克斯',
      tier: 5,
      rank: '12',
      display_tier: 2,
      hero_grade: ' op ',
      display_grade_source: 'model',
      urls: { icon: 'https://cdn.test/icon.png', tile: 'https://cdn.test/tile.png', opgg: 'https://op.test/aatrox' },
      assets: { icon_embedded: ' data:image/png;base64,AAAA ' },
      tags: [' Fighter ', '', 3, ...Array.from({ length: 10 }, (_, i) => `t${i}`)],
    });
    expect(stub).toEqual({
      id: 266,
      key: 'Aatrox',
      alias: '',
      slug: '',
      name: '亚托克斯',
      name_cn: '亚托克斯',
      tier: 5,
      rank: 12,
      display_tier: 2,
      display_rank: 12,
      hm_tier: null,
      hm_rank: null,
      display_grade: 'OP',
      hero_grade: 'OP',
      hm_grade: '',
      display_grade_source: 'model',
      hero_grade_source: 'model',
      hm_grade_source: '',
      icon_url: 'https://cdn.test/icon.png',
      square_portrait_url: 'https://cdn.test/icon.png',
      image_url: 'https://cdn.test/icon.png',
      tile_url: 'https://cdn.test/tile.png',
      opgg_url: 'https://op.test/aatrox',
      tags: ['Fighter', '3', 't0', 't1', 't2', 't3', 't4', 't5'],
    });
    expect(
      buildAramMayhemChampionStub({ assets: { icon_embedded: ' data:x ' } }, { includeEmbedded: true }),
    ).toMatchObject({ icon_embedded: 'data:x' });
  });

  it.each([
    [
      'a null tier stays null',
      { tier: null, rank: 'n/a' },
      { tier: null, display_tier: null, rank: null, display_rank: null },
    ],
    ['a null display tier falls back to the tier', { tier: 3, display_tier: null }, { tier: 3, display_tier: 3 }],
    ['an unreadable display tier does not', { tier: 3, display_tier: 'S' }, { tier: 3, display_tier: null }],
    ['a tier of 0 is a tier', { tier: 0 }, { tier: 0, display_tier: 0 }],
    ['only an alias names the hero', { alias: ' Kaisa ' }, { name: 'Kaisa', name_cn: 'Kaisa', alias: 'Kaisa' }],
    ['no record at all', undefined, { id: null, name: '', tags: [], square_portrait_url: '' }],
  ])('%s', (_name, record, expected) => {
    const stub = buildAramMayhemChampionStub(record);
    expect(stub).toMatchObject(expected);
    expect(stub).not.toHaveProperty('icon_embedded');
  });
});
