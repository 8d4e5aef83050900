// The Mayhem hero work of one LCU update in a Mayhem champion select: the draft session payload (pool cards and slot
// badges) and the Mayhem overlay signature, over a local dataset of 170 champions, a pool of 30, a bench of 3 and a
// hero cache holding the whole pool. Printed: the median and worst time per update over 2000 updates (no network;
// the dataset summary is fresh in memory). Goal: a median under 1 ms.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { log } from '../app/common/logger.js';
import { buildDraftSessionPayload } from '../app/draft/draft-session.js';
import { rememberMayhemDatasetSummary } from '../app/mayhem/mayhem-dataset-summary.js';
import { getMayhemOverlaySignature } from '../app/mayhem/mayhem-draft-heroes.js';
import { rememberMayhemDraftHeroSummary } from '../app/mayhem/mayhem-hero-summaries.js';
import { setAramMayhemDatasetRoots } from '../app/mayhem/mayhem-local-dataset.js';
import { resetMayhemState } from '../app/mayhem/mayhem-state.js';

const CHAMPIONS = 170;
const POOL = 30;
const UPDATES = 2000;
const GOAL_MS = 1;

export function run(): void {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'mayhem-draft-bench-'));
  const info = log.info;
  log.info = () => log;
  try {
    const ids = Array.from({ length: CHAMPIONS }, (_, index) => index + 1);
    const champions = Object.fromEntries(
      ids.map((id) => [
        id,
        { id, key: `Hero${id}`, name: `英雄${id}`, tier: id % 5, urls: { icon: `https://cdn/${id}.png` } },
      ]),
    );
    const file = path.join(root, 'backend', 'secure_data', 'modes', 'aram_mayhem', 'champions.json');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, JSON.stringify({ champions_by_id: champions }));
    setAramMayhemDatasetRoots({ appDir: path.join(root, 'app'), cwd: root });
    resetMayhemState();
    rememberMayhemDatasetSummary({ version: 'bench' }, { skipPersist: true });
    for (const id of ids.slice(0, POOL)) {
      rememberMayhemDraftHeroSummary(id, { id, name: `H${id}`, hm_grade: 'A', hm_tier: 2 }, { skipPersist: true });
    }
    const times: number[] = [];
    for (let update = 0; update < UPDATES; update += 1) {
      const lcuData = {
        gamePhase: 'ChampSelect',
        queueId: 2400,
        mayhem: {
          isMayhem: true,
          sessionKey: 'bench:1',
          availableChampionPoolIds: ids.slice(0, POOL),
          benchChampionIds: [4, 9, 16],
          selectedChampionId: 1 + (update % 2),
        },
      };
      const start = performance.now();
      buildDraftSessionPayload({ lcuData });
      getMayhemOverlaySignature(lcuData);
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    const median = times[Math.floor(UPDATES / 2)];
    const verdict = median < GOAL_MS ? 'within' : 'OVER';
    console.log(
      `Mayhem draft heroes per update (pool ${POOL}, bench 3, dataset ${CHAMPIONS}): median ${(median * 1000).toFixed(0)} µs, worst ${times[UPDATES - 1].toFixed(2)} ms (${verdict} the ${GOAL_MS} ms goal)`,
    );
  } finally {
    log.info = info;
    setAramMayhemDatasetRoots(null);
    resetMayhemState();
    fs.rmSync(root, { recursive: true, force: true });
  }
}
