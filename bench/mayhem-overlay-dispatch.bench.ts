// The Mayhem work of one overlay refresh: in game, the runtime payload handed to the main overlay (an unchanged rating
// of three cards with their build advice, the common case); in the Mayhem champion select, the draft strip payload for
// a bench of 5 over a tracked client window. Printed: the median and worst time per refresh over 2000 refreshes.
// Goal: a median under 0.2 ms for each.
import { log } from '../app/common/logger.js';
import { buildMayhemDraftHeroOverlayPayload } from '../app/mayhem/mayhem-draft-overlay-payload.js';
import { syncMayhemRuntimeOverlayWindow } from '../app/mayhem/mayhem-runtime-overlay.js';
import { resetMayhemState } from '../app/mayhem/mayhem-state.js';
import { overlayRuntimeState } from '../app/overlay-runtime/overlay-runtime-state.js';

const REFRESHES = 2000;
const GOAL_MS = 0.2;

function rating(): Record<string, unknown> {
  const block = (index: number) => ({
    augment_id: 100 + index,
    name: `海克斯${index}`,
    grade: 'A',
    performance: 72 + index,
    pick_rate: 0.05,
    combo_augments: ['一', '二', '三'],
    build_hints: ['暴击构筑', '攻速'],
    tip_short: '提示：优先选择',
  });
  return {
    hero: { hero_key: 'Ahri', hero_name_zh: '九尾妖狐' },
    card_footer_blocks: [0, 1, 2].map(block),
    main_overlay: {
      recommended_build_target: '法术爆发',
      builds_by_name: Object.fromEntries(
        ['法术爆发', '攻速', '坦克'].map((name) => [
          name,
          { required_augment_details: [1, 2, 3].map((id) => ({ id, name: `必选${id}` })), items: [3089, 3157, 3020] },
        ]),
      ),
    },
    ddVersion: '15.9.1',
  };
}

function measure(label: string, step: (refresh: number) => void): void {
  const times: number[] = [];
  for (let refresh = 0; refresh < REFRESHES; refresh += 1) {
    const start = performance.now();
    step(refresh);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(REFRESHES / 2)];
  const verdict = median < GOAL_MS ? 'within' : 'OVER';
  console.log(
    `${label}: median ${(median * 1000).toFixed(0)} µs, worst ${times[REFRESHES - 1].toFixed(2)} ms (${verdict} the ${GOAL_MS} ms goal)`,
  );
}

export function run(): void {
  const info = log.info;
  log.info = () => log;
  try {
    resetMayhemState();
    measure('Mayhem runtime payload per in-game refresh (unchanged rating)', () =>
      syncMayhemRuntimeOverlayWindow(rating(), 'payload_ready'),
    );
    overlayRuntimeState.overlayCurrentTarget = {
      handle: '2121',
      processId: 21,
      processName: 'LeagueClientUx.exe',
      title: 'League of Legends',
      kind: 'client',
      isForeground: true,
      isMinimized: false,
      degradedProcessLookup: false,
      boundsPhysical: { x: 0, y: 0, width: 1600, height: 900 },
      boundsDip: { x: 0, y: 0, width: 1600, height: 900 },
    };
    measure('Mayhem draft strip payload per draft refresh (bench 5)', (refresh) =>
      buildMayhemDraftHeroOverlayPayload({
        gamePhase: 'ChampSelect',
        queueId: 2400,
        mayhem: {
          isMayhem: true,
          sessionKey: 'bench:1',
          benchChampionIds: [4, 9, 16, 25, 36],
          selectedChampionId: refresh % 2,
        },
      }),
    );
  } finally {
    log.info = info;
    overlayRuntimeState.overlayCurrentTarget = null;
    resetMayhemState();
  }
}
