// Augment recognition as a player meets it, on the built app (see built-app.ts: dist/ is reused as it is): a Mayhem
// game of the League client's test server, the game window opened from the desktop view's toolbar in headless
// Chromium, and once recognition polls, a 1920 × 1080 picture of three augment cards picked in the window's title bar.
// Printed: the time from the picture shown to the back end's first rating request and to the three ratings drawn in
// the overlay; the CPU of the app's process group (the app and every process under it, reaped children included) as
// a share of one core while recognising (from the picture to the ratings) and over the ten seconds after, while the
// same panel stays on screen. Beside it, the ROI worker's own time per poll on the same picture (its real add-ons,
// in this process): the first poll that reads the panel, then the polls that see it again.
import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Page } from 'playwright-core';
import { SHELL_SCREEN_FILE_ENV } from '../app/platform/shell/screen-file.js';
import { SHELL_PICTURES_FOLDER } from '../app/platform/shell/shell-pictures.js';
import { MayhemRoiWorker } from '../app/services/mayhem/mayhem-roi-worker.js';
import { canDrawAndReadCards, drawAugmentCards } from '../test/support/augment-cards.js';
import {
  AUGMENT_CATALOG_PATH,
  type BackendServer,
  MAYHEM_OVERLAY_CHOICE_PATH,
  startDeploymentBackend,
} from '../test/support/backend-server.js';
import { launchChromium } from '../test/support/browser.js';
import { startFakeLeagueClientProcess } from '../test/support/fake-league-process.js';
import { LeagueClientServer } from '../test/support/league-client-server.js';
import { startLiveClientServer } from '../test/support/live-client-server.js';
import { SEED_ITEMS, writeGameScreen } from '../test/support/mayhem-engine-tree.js';
import { mayhemGameflowSession, serveMayhemDraft } from '../test/support/mayhem-lcu-fixture.js';
import { createTempUserData } from '../test/support/temp-user-data.js';
import { ensureBuiltApp, startBuiltApp } from './built-app.js';

const PHASE_URI = '/lol-gameflow/v1/gameflow-phase';
const CLOCK_TICKS_PER_SECOND = 100;
const STEADY_MS = 10_000;
// Long enough for the app to give up on another League client process this machine runs for a test of its own.
const WAIT_LIMIT_MS = 120_000;
// Recognition polls for a while on the empty game screen before the picture comes.
const POLLING_BEFORE_PICTURE_MS = 4_000;
const WORKER_POLLS = 20;

async function until<T>(what: string, probe: () => T | undefined | Promise<T | undefined>, stepMs = 20): Promise<T> {
  const deadline = performance.now() + WAIT_LIMIT_MS;
  for (;;) {
    const found = await probe();
    if (found !== undefined) return found;
    if (performance.now() > deadline) throw new Error(`no ${what} within ${WAIT_LIMIT_MS} ms`);
    await sleep(stepMs);
  }
}

/** CPU seconds of `pid` and of every live process under it, with the children each has reaped. */
function groupCpuSeconds(pid: number): number | null {
  const stats = new Map<number, { ppid: number; seconds: number }>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const ticks = [11, 12, 13, 14].reduce((sum, at) => sum + Number(fields[at]), 0);
      stats.set(Number(entry), { ppid: Number(fields[1]), seconds: ticks / CLOCK_TICKS_PER_SECOND });
    } catch {
      // The process ended between the listing and the read.
    }
  }
  if (!stats.has(pid)) return null;
  let total = 0;
  const pending = [pid];
  while (pending.length > 0) {
    const current = pending.pop() as number;
    total += stats.get(current)?.seconds ?? 0;
    for (const [child, stat] of stats) if (stat.ppid === current) pending.push(child);
  }
  return total;
}

async function ratingsDrawn(view: Page): Promise<boolean> {
  for (const frame of view.frames()) {
    const hidden = await frame
      .$$eval('.augment-slot', (slots) => slots.map((slot) => (slot as HTMLElement).dataset.hidden))
      .catch(() => [] as Array<string | undefined>);
    if (hidden.length === 3 && hidden.every((value) => value === 'false')) return true;
  }
  return false;
}

function share(cpuSeconds: number | null, fromCpu: number | null, ms: number): string {
  if (cpuSeconds === null || fromCpu === null) return 'unavailable';
  return `${(((cpuSeconds - fromCpu) / (ms / 1000)) * 100).toFixed(0)} % of a core`;
}

/** The ROI worker's time per poll on the picture, in this process, with the add-ons the app ships. */
async function workerPolls(dir: string, picture: string): Promise<string> {
  const screenFile = path.join(dir, 'worker-screen.json');
  writeGameScreen(screenFile);
  const before = process.env[SHELL_SCREEN_FILE_ENV];
  process.env[SHELL_SCREEN_FILE_ENV] = screenFile;
  const rect = (x: number, y: number, width: number, height: number) => ({ x, y, width, height });
  const envelope = rect(371, 135, 1179, 600);
  const slots = [72, 428, 784].map((x, slotIndex) => ({
    slotIndex,
    offeredIndex: slotIndex,
    rawRelativeRect: rect(x, 42, 323, 516),
    effectiveRelativeRect: rect(x + 55, 264, 213, 39),
  }));
  const appDir = path.join(path.dirname(new URL(import.meta.url).pathname), '..', 'app');
  const worker = new MayhemRoiWorker({ appDir, env: {}, push: () => undefined });
  const request = { command: 'pollRoiGdi', hwnd: '131330', captureRect: envelope, clientRegion: envelope, slots };
  try {
    // The first poll comes at the bind, before the panel: the add-ons load and a warm recogniser starts there.
    await worker.answer({ id: 0, ...request });
    await sleep(POLLING_BEFORE_PICTURE_MS);
    writeGameScreen(screenFile, picture);
    const times: number[] = [];
    let texts = '';
    for (let poll = 1; poll <= WORKER_POLLS; poll += 1) {
      const started = performance.now();
      const reply = await worker.answer({ id: poll, ...request });
      times.push(performance.now() - started);
      if (poll === 1) {
        const results = (reply?.payload as { slotResults?: Array<{ recognitions: Array<{ text: string }> }> })
          ?.slotResults;
        texts = (results ?? []).map((slot) => slot.recognitions.at(-1)?.text ?? '-').join(', ');
      }
    }
    const again = times.slice(1).sort((a, b) => a - b);
    const p50 = again[Math.floor(again.length / 2)] as number;
    const p95 = again[Math.min(again.length - 1, Math.floor(again.length * 0.95))] as number;
    return (
      `first poll with the panel ${times[0]?.toFixed(0)} ms (read: ${texts}) | the same panel again: ` +
      `p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms`
    );
  } finally {
    await worker.answer({ id: WORKER_POLLS + 1, command: 'destroy' });
    if (before === undefined) delete process.env[SHELL_SCREEN_FILE_ENV];
    else process.env[SHELL_SCREEN_FILE_ENV] = before;
  }
}

async function builtAppRecognition(dir: string, picture: string, backend: BackendServer): Promise<string> {
  const userDataDir = path.join(dir, 'user-data');
  fs.mkdirSync(path.join(userDataDir, SHELL_PICTURES_FOLDER), { recursive: true });
  fs.copyFileSync(picture, path.join(userDataDir, SHELL_PICTURES_FOLDER, 'cards.png'));
  let firstRatingAt: number | null = null;
  backend.route('POST', MAYHEM_OVERLAY_CHOICE_PATH, () => {
    firstRatingAt ??= performance.now();
    return {
      json: {
        hero: { hero_key: 'Ahri', hero_name_zh: '九尾妖狐', champion_id: 103 },
        offered_cards: SEED_ITEMS.map((item, slot) => ({
          augment_id: item.id,
          augment_name: item.name,
          offered_index: slot,
          grade: ['S', 'A', 'B'][slot],
          performance: 100,
          pick_rate: 0.05,
        })),
      },
    };
  });
  const game = await startLiveClientServer({ activePlayer: { summonerName: 'Tester#EUW' } });
  const server = await LeagueClientServer.start();
  const client = await startFakeLeagueClientProcess({
    port: String(server.port),
    token: server.password,
    riotClient: { port: '1', token: 'mayhem-bench-riot' },
    installDir: 'C:\\Riot Games\\League of Legends',
    region: 'NA',
    rsoPlatformId: 'NA1',
    locale: 'en_US',
  });
  serveMayhemDraft(server);
  game.setLoading();
  const app = await startBuiltApp(userDataDir, {
    LOCALAPPDATA: dir,
    TESSAL_LIVE_CLIENT_PORT: String(game.port),
    TESSAL_MAYHEM_AUGMENT_CATALOG_URL: `${backend.baseUrl}${AUGMENT_CATALOG_PATH}`,
    // The rating requests go to the back end here, not to the closed port the built app is otherwise given: the
    // ARAM broker would first retry that one for 1.2 s.
    TESSAL_API_BASE: backend.baseUrl,
    TESSAL_CLOUD_API_BASE: backend.baseUrl,
  });
  // The app's log tells when recognition is bound to the game window.
  let output = '';
  app.child.stdout?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  const browser = await launchChromium();
  try {
    const view = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await view.goto(app.address);
    await view.click('#programs-toggle');
    await view.click('button[data-preset="league-game"]');
    await view.click('#programs-toggle');
    // The draft reached the app from this League client, not from another one the machine runs for a test.
    await until(
      'draft',
      () => (output.includes('-> ChampSelect') && server.receivedFrames.length > 0 ? true : undefined),
      100,
    );
    await sleep(2_000);
    server.removeResource('/lol-champ-select/v1/session');
    server.setResource('/lol-gameflow/v1/session', mayhemGameflowSession('InProgress'));
    server.setResource(PHASE_URI, 'InProgress');
    server.publish(PHASE_URI, 'InProgress');
    game.setDocument({
      activePlayer: { summonerName: 'Tester#EUW' },
      allPlayers: [{ summonerName: 'Tester#EUW', championName: 'Ahri', team: 'ORDER' }],
      gameData: { gameTime: 420 },
    });
    const appPid = app.child.pid ?? -1;
    await until('binding', () => (output.includes('roi_gdi binding ready') ? true : undefined), 100);
    // The game has the foreground, as while the player picks an augment.
    await view.click('.external-title-text');
    await sleep(POLLING_BEFORE_PICTURE_MS);
    const choice = view.locator('.external-picture-choice');
    await choice.focus();
    await until(
      'picture in the list',
      async () => ((await choice.locator('option[value="cards.png"]').count()) > 0 ? true : undefined),
      50,
    );
    const cpuAtPicture = groupCpuSeconds(appPid);
    const shownAt = performance.now();
    await choice.selectOption('cards.png');
    await until('ratings drawn', async () => ((await ratingsDrawn(view)) ? true : undefined));
    const drawnAt = performance.now();
    const cpuAtDrawn = groupCpuSeconds(appPid);
    await sleep(STEADY_MS);
    const cpuAfterSteady = groupCpuSeconds(appPid);
    const requestMs = firstRatingAt === null ? 'unavailable' : `${((firstRatingAt as number) - shownAt).toFixed(0)} ms`;
    return (
      `picture to first rating request ${requestMs}, to ratings drawn ${(drawnAt - shownAt).toFixed(0)} ms | ` +
      `app group CPU while recognising ${share(cpuAtDrawn, cpuAtPicture, drawnAt - shownAt)}, ` +
      `while the panel stays ${share(cpuAfterSteady, cpuAtDrawn, STEADY_MS)}`
    );
  } finally {
    await browser.close();
    await app.stop();
    await client.stop();
    await server.stop();
    await game.stop();
  }
}

export async function run(): Promise<void> {
  if (!canDrawAndReadCards()) {
    console.log('augment recognition: unavailable (needs Chromium and Tesseract with its chi_sim model)');
    return;
  }
  ensureBuiltApp();
  const temp = await createTempUserData('mayhem-recognition-bench-');
  const backend = await startDeploymentBackend();
  try {
    backend.setAugmentCatalog({ json: { data: SEED_ITEMS } });
    const picture = path.join(temp.dir, 'cards.png');
    await drawAugmentCards(picture);
    console.log(`ROI worker: ${await workerPolls(temp.dir, picture)}`);
    console.log(`built app: ${await builtAppRecognition(temp.dir, picture, backend)}`);
  } finally {
    delete process.env.TESSAL_CLOUD_API_BASE;
    await backend.stop();
    await temp.remove();
  }
}
