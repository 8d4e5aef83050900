// What the tracing-file fallback of a Mayhem champion select costs the event thread: three log folders of ten tracing
// files of 2 MiB each, once ordinary client lines only and once another game's draft lines throughout. Printed: the
// time until the answer and the longest the event thread was held meanwhile (the longest gap between two ticks of a
// timer that asks to run every millisecond).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { resetMayhemRuntimeState } from '../app/lcu/lcu-state.js';
import { setMayhemClock } from '../app/lcu/mayhem/lcu-mayhem-clock.js';
import { readTeambuilderSnapshotFromTracing } from '../app/lcu/mayhem/lcu-mayhem-tracing.js';
import { installHeldMayhemClock } from '../test/support/held-mayhem-clock.js';
import { MAYHEM_GAME_ID, MAYHEM_QUEUE_ID, tracingDraftLine } from '../test/support/mayhem-lcu-fixture.js';
import { mapWindowsDrives } from '../test/support/windows-drive-fs.js';

const INSTALL = 'C:\\Riot Games\\League of Legends';
const FOLDERS = [
  `${INSTALL}\\Logs\\LeagueClient Logs`,
  `${INSTALL}\\Logs\\LeagueClientUx Logs`,
  `${INSTALL}\\Game\\Logs\\LeagueClient Logs`,
];
const FILES_PER_FOLDER = 10;
const FILE_BYTES = 2 * 1024 * 1024;
const RUNS = 3;

function fileOf(line: string): string {
  const lines = ['['];
  let size = 2;
  while (size < FILE_BYTES) {
    lines.push(line);
    size += line.length + 2;
  }
  return `${lines.join('\r\n')}]\r\n`;
}

async function measure(label: string): Promise<void> {
  let longestGapMs = 0;
  let totalMs = 0;
  for (let run = 0; run < RUNS; run += 1) {
    resetMayhemRuntimeState();
    let last = performance.now();
    let gap = 0;
    const ticker = setInterval(() => {
      const now = performance.now();
      gap = Math.max(gap, now - last);
      last = now;
    }, 1);
    const started = performance.now();
    await readTeambuilderSnapshotFromTracing([INSTALL], { gameId: MAYHEM_GAME_ID, queueId: MAYHEM_QUEUE_ID });
    const ended = performance.now();
    await new Promise((resolve) => setTimeout(resolve, 5));
    clearInterval(ticker);
    gap = Math.max(gap, ended - last);
    longestGapMs = Math.max(longestGapMs, gap);
    totalMs += ended - started;
  }
  console.log(
    `${label}: answer after ${(totalMs / RUNS).toFixed(1)} ms, event thread held at most ${longestGapMs.toFixed(1)} ms`,
  );
}

export async function run(): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tessal-tracing-bench-'));
  const drives = mapWindowsDrives(root);
  installHeldMayhemClock();
  try {
    const ordinary = fileOf(JSON.stringify({ ts: 1, name: 'rms_message', dds: '{"uri":"/lol-chat/v1/me"}' }));
    const earlierDraft = fileOf(tracingDraftLine({ subset: [1, 2, 3, 4, 5], gameId: 42 }));
    for (const [label, content] of [
      ['30 ordinary files', ordinary],
      ["30 files of another game's draft", earlierDraft],
    ] as const) {
      for (const folder of FOLDERS) {
        for (let index = 0; index < FILES_PER_FOLDER; index += 1) {
          drives.writeFile(`${folder}\\${index}_LeagueClient-tracing.json`, content);
        }
      }
      await measure(label);
    }
  } finally {
    setMayhemClock(null);
    drives.restore();
    fs.rmSync(root, { recursive: true, force: true });
  }
}
