// The standalone draft strip: a click-through window over the client's row of draft slots with one grade badge above
// each slot that holds a rated hero. It only draws what the main process pushes and sends nothing back.
import { IPC_PUSH } from '../../common/ipc-channels.js';
import { getDesktopMessenger } from '../desktop-messenger.js';
import {
  buildRenderSignature,
  DEFAULT_DRAFT_SLOT_COUNT,
  estimateDraftSlotGapPx,
  heroSlot,
  heroTooltip,
  normalizeCurrentHeroes,
  resolveDraftSlotCount,
  resolveDraftSlotGapPx,
  resolveHeroStrengthVisual,
  summarizeHeroesForLog,
} from './draft-strip-model.js';

type JsonRecord = Record<string, unknown>;

const SLOW_RENDER_MS = 6;
const VERBOSE_SWITCHES = ['TESSAL_MAYHEM_DIAG_VERBOSE', 'TESSAL_LCU_DEBUG', 'TESSAL_VERBOSE_LOGS'];

/** A page has an environment only where the shell gives it one; without it the strip stays quiet. */
function readVerbose(): boolean {
  const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env ?? {};
  return VERBOSE_SWITCHES.some((name) => env[name] === '1');
}

const fields = (record: Record<string, unknown>): string =>
  Object.entries(record)
    .map(([key, value]) => ` | ${key}=${String(value)}`)
    .join('');

interface SlotAnchor {
  anchor: HTMLElement;
  badge: HTMLElement;
}

class DraftStrip {
  #anchors: SlotAnchor[] = [];
  #signature = '';

  constructor(
    private readonly row: HTMLElement,
    private readonly verbose: boolean,
  ) {}

  render(input: unknown): void {
    const started = performance.now();
    const payload: JsonRecord = typeof input === 'object' && input !== null ? (input as JsonRecord) : {};
    const heroes = normalizeCurrentHeroes(payload);
    const slotCount = resolveDraftSlotCount(payload);
    const traceId = typeof payload.traceId === 'string' && payload.traceId !== '' ? payload.traceId : '-';
    const signature = buildRenderSignature(payload, heroes, slotCount);
    const duplicate = signature === this.#signature;
    if (this.verbose || !duplicate) {
      const sessionKey = typeof payload.sessionKey === 'string' ? payload.sessionKey : '-';
      const heroLine = summarizeHeroesForLog(heroes);
      console.info(
        `[MayhemDraftRenderer] code=payload_received${fields({ traceId, sessionKey, duplicate, heroes: heroLine })}`,
      );
    }
    if (duplicate) return;
    this.#signature = signature;
    if (this.#anchors.length !== slotCount) this.#buildAnchors(slotCount);
    this.#setGap(resolveDraftSlotGapPx(payload, this.row.getBoundingClientRect().width, slotCount));
    this.#clearBadges();
    heroes.forEach((hero, position) => {
      const slot = this.#anchors[heroSlot(hero, position)];
      if (!slot) return;
      const visual = resolveHeroStrengthVisual(hero);
      slot.badge.textContent = visual.text;
      slot.badge.dataset.scheme = visual.scheme;
      slot.badge.title = heroTooltip(hero);
      slot.badge.classList.add('is-visible');
    });
    const visible = heroes.length > 0;
    this.row.classList.toggle('is-visible', visible);
    const durationMs = performance.now() - started;
    if (this.verbose || durationMs >= SLOW_RENDER_MS) {
      const done = { traceId, visible, slotCount, duration_ms: durationMs.toFixed(1) };
      console.info(`[MayhemDraftRenderer] code=render_done${fields(done)}`);
    }
  }

  /** A resize takes the width's own gap; the next changed strip brings the payload's back. */
  resize(): void {
    const slotCount = this.#anchors.length || DEFAULT_DRAFT_SLOT_COUNT;
    this.#setGap(estimateDraftSlotGapPx(this.row.getBoundingClientRect().width, slotCount));
  }

  #buildAnchors(slotCount: number): void {
    this.#anchors = Array.from({ length: slotCount }, (_, index) => {
      const anchor = document.createElement('div');
      anchor.className = 'slot-anchor';
      anchor.dataset.slot = String(index);
      const badge = document.createElement('span');
      badge.className = 'grade-badge';
      anchor.append(badge);
      return { anchor, badge };
    });
    this.row.replaceChildren(...this.#anchors.map((slot) => slot.anchor));
  }

  #setGap(gapPx: number): void {
    this.row.style.setProperty('--draft-slot-gap', `${gapPx}px`);
  }

  #clearBadges(): void {
    for (const { badge } of this.#anchors) {
      badge.classList.remove('is-visible');
      badge.textContent = '';
      badge.removeAttribute('title');
      delete badge.dataset.scheme;
    }
  }
}

const row = document.getElementById('draft-slot-row');
const messenger = getDesktopMessenger();
if (row && messenger) {
  const strip = new DraftStrip(row, readVerbose());
  messenger.on(IPC_PUSH.mayhemOverlayData, (_event, payload) => strip.render(payload ?? {}));
  window.addEventListener('resize', () => strip.resize());
}
