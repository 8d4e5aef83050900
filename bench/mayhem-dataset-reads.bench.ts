// What the local ARAM Mayhem dataset and the remembered Mayhem context cost the paths that run per LCU update and per
// overlay refresh. Printed, each over 2000 rounds (median and worst):
// - the in-game overlay signature with three recognised augment names, without a local dataset (the normal case)
//   and with one of 200 augments;
// - reading the last-known Mayhem context, as the team-builder and gameflow processors do per event;
// and the time and the number of hero-file writes of filling 30 hero summaries from the local dataset.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { log } from '../app/common/logger.js';
import type { MayhemContext } from '../app/common/mayhem-context-types.js';
import { getMayhemHeroSummariesCachePath, initUserDataPaths } from '../app/common/user-data-paths.js';
import { resetMayhemRuntimeState } from '../app/lcu/lcu-state.js';
import * as support from '../app/lcu/mayhem/lcu-mayhem-support.js';
import { rememberMayhemContext } from '../app/lcu/mayhem/lcu-mayhem-support.js';
import { setMayhemHeroSummaryCacheFile } from '../app/mayhem/mayhem-dataset-summary.js';
import { getMayhemOverlaySignature } from '../app/mayhem/mayhem-draft-heroes.js';
import {
  hydrateMayhemHeroSummariesFromLocalDataset,
  mayhemHeroSummaryCacheFile,
} from '../app/mayhem/mayhem-hero-summaries.js';
import { setAramMayhemDatasetRoots } from '../app/mayhem/mayhem-local-dataset.js';
import { resetMayhemState } from '../app/mayhem/mayhem-state.js';

const ROUNDS = 2000;
const AUGMENTS = 200;
const HEROES = 30;

function timed(label: string, step: (round: number) => void): void {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const started = performance.now();
    step(round);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)] * 1000;
  const worst = times[times.length - 1] * 1000;
  console.log(`${label}: median ${median.toFixed(1)} µs, worst ${worst.toFixed(1)} µs`);
}

function writeDataset(root: string, dataset: unknown): void {
  const file = path.join(root, 'backend', 'secure_data', 'modes', 'aram_mayhem', 'champions.json');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify(dataset));
}

const inGame = (hints: string[]) => ({
  gamePhase: 'InProgress',
  queueId: 2400,
  mayhem: { isMayhem: true, sessionKey: 'bench:1', augmentNameHints: hints, hasLiveAugmentIds: true },
});

function measureSignatures(root: string): void {
  const hints = ['强化 198', '强化 105', '强化 7'];
  resetMayhemState();
  timed('in-game signature, no local dataset', () => getMayhemOverlaySignature(inGame(hints)));
  const augments = Object.fromEntries(
    Array.from({ length: AUGMENTS }, (_, index) => [index + 1, { id: index + 1, name: `强化 ${index + 1}` }]),
  );
  writeDataset(root, { champions_by_id: { 1: { name: 'Annie' } }, augments_by_id: augments });
  resetMayhemState();
  timed(`in-game signature, dataset of ${AUGMENTS} augments`, () => getMayhemOverlaySignature(inGame(hints)));
}

function measureContextReads(): void {
  resetMayhemRuntimeState();
  const pool = Array.from({ length: 60 }, (_, index) => index + 1);
  const team = Array.from({ length: 5 }, (_, cellId) => ({ cellId, championId: cellId + 1, summonerId: cellId * 7 }));
  rememberMayhemContext(
    {
      isMayhem: true,
      sessionKey: 'bench:1',
      availableChampionPoolIds: pool,
      benchChampionIds: pool.slice(0, 10),
      myTeam: team,
      theirTeam: team,
    } as unknown as MayhemContext,
    { phase: 'ChampSelect', stateSource: 'tbdGameDtoV1', sessionKey: 'bench:1' },
  );
  timed('last-known Mayhem context read', () => support.getLastKnownMayhemContext());
}

async function measureHydration(root: string): Promise<void> {
  const champions = Object.fromEntries(
    Array.from({ length: HEROES }, (_, index) => [index + 1, { id: index + 1, name: `英雄${index + 1}`, tier: 2 }]),
  );
  writeDataset(root, { champions_by_id: champions });
  resetMayhemState();
  const target = getMayhemHeroSummariesCachePath();
  const renameSync = fs.renameSync;
  let writes = 0;
  fs.renameSync = (from, to) => {
    if (to === target) writes += 1;
    renameSync(from, to);
  };
  try {
    const started = performance.now();
    hydrateMayhemHeroSummariesFromLocalDataset(Object.keys(champions), { versionKey: 'bench' });
    await mayhemHeroSummaryCacheFile.persist();
    const ms = performance.now() - started;
    console.log(`${HEROES} heroes filled from the local dataset: ${ms.toFixed(1)} ms, ${writes - 1} hero-file writes`);
  } finally {
    fs.renameSync = renameSync;
  }
}

export async function run(): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'mayhem-dataset-reads-bench-'));
  const info = log.info;
  log.info = () => log;
  initUserDataPaths(path.join(root, 'user-data'));
  setAramMayhemDatasetRoots({ appDir: path.join(root, 'app'), cwd: root });
  setMayhemHeroSummaryCacheFile(mayhemHeroSummaryCacheFile);
  try {
    measureSignatures(root);
    measureContextReads();
    await measureHydration(root);
  } finally {
    log.info = info;
    setMayhemHeroSummaryCacheFile(null);
    setAramMayhemDatasetRoots(null);
    fs.rmSync(root, { recursive: true, force: true });
  }
}
