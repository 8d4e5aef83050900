// What the main process spends on one roi_gdi poll (one every 150 ms while the game is bound), the worker's own
// capture and recognition left out: the envelope and slots of a 1920 × 1080 client, the mapping of the worker's reply
// and the matching of its readings against a catalog of 200 augments. Cases: three names read at the first strip,
// and a panel of noise where every slot brings back four readings that match nothing. Also the in-process reading of
// one slot (crops and grey copies, the recogniser answering at once). Printed: p50 and p95 over 500 polls each.
import { buildRoiGdiCatalogIndex } from '../app/services/mayhem/ocr-bridge/catalog/catalog-matching.js';
import { createRoiGdiPollResults } from '../app/services/mayhem/ocr-bridge/detection/poll-results.js';
import type { MayhemOcrBridgeContext } from '../app/services/mayhem/ocr-bridge/index.js';
import { bridgeWithContext } from '../test/support/mayhem-detection-fixtures.js';

const POLLS = 500;
const NAMES = ['不祥契约', '神圣干预', '大力士'];
const CHARACTERS = '不祥契约神圣干预大力士冰霜之心狂野狩猎者巨人升级任务火焰风暴雷电光明黑暗守护';

function percentiles(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (share: number) =>
    (sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] * 1000).toFixed(1);
  return `p50 ${at(0.5)} µs, p95 ${at(0.95)} µs`;
}

function catalogItems() {
  const items = NAMES.map((name, at) => ({ id: at + 1, key: `ARAM_${at}`, name, largeIcon: '' }));
  for (let index = items.length; index < 200; index += 1) {
    let name = '';
    for (let at = 0; at < 4 + (index % 3); at += 1) name += CHARACTERS[(index * 7 + at * 13) % CHARACTERS.length];
    items.push({ id: index + 1, key: `ARAM_${index}`, name, largeIcon: '' });
  }
  return items;
}

const reading = (text: string, variant: string) => ({ variant, text, rawText: text, confidence: 0.9 });
const REPLIES = {
  'three names at the first strip': {
    captureBackend: 'wgc_window',
    slotResults: NAMES.map((name, slotIndex) => ({ slotIndex, recognitions: [reading(name, 'effective_orig')] })),
  },
  'noise in every slot, four readings each': {
    captureBackend: 'wgc_window',
    slotResults: [0, 1, 2].map((slotIndex) => ({
      slotIndex,
      recognitions: ['effective_orig', 'effective_orig_gray', 'effective_pad_sm', 'effective_pad_sm_gray'].map(
        (variant) => reading('退出游戏模式', variant),
      ),
    })),
  },
};

function contextAnswering(reply: unknown, env: NodeJS.ProcessEnv = {}): MayhemOcrBridgeContext {
  const { ctx } = bridgeWithContext(env);
  ctx.state.captureTargetProvider = () => ({ handle: '42', isForeground: true });
  ctx.state.roiGdiCatalogIndex = buildRoiGdiCatalogIndex(catalogItems());
  const workers = { callRoiWorker: async () => reply } as unknown as MayhemOcrBridgeContext['workers'];
  return { ...ctx, workers };
}

async function timed(label: string, poll: () => Promise<unknown>): Promise<void> {
  const times: number[] = [];
  for (let at = 0; at < POLLS; at += 1) {
    const started = performance.now();
    await poll();
    times.push(performance.now() - started);
  }
  console.log(`${label}: ${percentiles(times)}`);
}

const unused = () => {
  throw new Error('not loaded in this benchmark');
};

export async function run(): Promise<void> {
  for (const [label, reply] of Object.entries(REPLIES)) {
    const polls = createRoiGdiPollResults(contextAnswering(reply), {
      ensureCaptureAddon: unused,
      ensureRecognizerAddon: unused,
      remeasureCaptureTarget: unused,
    });
    await timed(`worker poll, ${label}`, polls.buildRoiGdiPollResult);
  }
  const ctx = contextAnswering(null, { TESSAL_MAYHEM_ROI_GDI_USE_WORKER: '0' });
  const answer = { text: '', rawText: '', confidence: 0 };
  const capture = {
    captureClientRegion: (_hwnd: string, region: { width: number; height: number }) => ({
      ok: true,
      width: region.width,
      height: region.height,
      channels: 3,
      data: new Uint8Array(region.width * region.height * 3),
    }),
  };
  const polls = createRoiGdiPollResults(ctx, {
    ensureCaptureAddon: () => ({ success: true, addon: capture, modulePath: 'bench' }),
    ensureRecognizerAddon: () => ({ success: true, addon: { recognizeTextStrip: () => answer }, modulePath: 'bench' }),
    remeasureCaptureTarget: unused,
  });
  await timed('in-process poll, every strip of three empty slots', polls.buildRoiGdiPollResult);
}
