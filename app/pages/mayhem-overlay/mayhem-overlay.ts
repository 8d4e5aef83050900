// The augment overlay page: a rating card over each offered augment in game, grade badges over the draft slots in
// the Mayhem champion select, or only the empty card area while the card rectangles are calibrated. Every push is
// drawn from scratch; each card slot keeps its hidden state and row count for the page's rectangle editor, which
// anchors the cards after this script has drawn them.
import { IPC_PUSH } from '../../common/ipc-channels.js';
import { getDesktopMessenger } from '../desktop-messenger.js';
import {
  AUGMENT_SLOT_COUNT,
  type AugmentCardView,
  type AugmentEntry,
  buildAugmentCardView,
  placeAugmentEntries,
} from './augment-card-model.js';
import { buildDraftSlotBadges, DRAFT_SLOT_COUNT, resolveDraftSlotGapPx } from './draft-slot-grades.js';
import { isAugmentPayload, isDraftSlotPayload, isRecord, listOf, recordOf } from './overlay-payload-fields.js';

const RISE_DELAY_MS = 50;

interface CardSlot {
  root: HTMLElement;
  grade: HTMLElement;
  score: HTMLElement;
  meterFill: HTMLElement;
  pickRate: HTMLElement;
  lines: HTMLElement;
}

const overlay = document.getElementById('mayhem-overlay') as HTMLElement;
const draftStrip = overlay.querySelector<HTMLElement>('[data-draft-strip]') as HTMLElement;
const augmentArea = overlay.querySelector<HTMLElement>('[data-augment-area]') as HTMLElement;
let lastOverlayData: unknown = {};
let draftShown = false;

function element(tag: string, className: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function buildCardSlot(root: HTMLElement): CardSlot {
  const slot: CardSlot = {
    root,
    grade: element('div', 'augment-grade'),
    score: element('span', 'augment-score-value'),
    meterFill: element('div', 'augment-meter-fill'),
    pickRate: element('span', 'augment-pick-value'),
    lines: element('div', 'augment-lines'),
  };
  const score = element('div', 'augment-score');
  score.append(element('span', 'augment-score-label', '综合评分'), slot.score);
  const meter = element('div', 'augment-meter');
  meter.append(slot.meterFill);
  const pick = element('div', 'augment-pick');
  pick.append(element('span', 'augment-pick-label', '选取率'), slot.pickRate);
  root.append(slot.grade, score, meter, pick, slot.lines);
  return slot;
}

const cardSlots = [...augmentArea.querySelectorAll<HTMLElement>('.augment-slot')].map(buildCardSlot);

function hideCardSlot(slot: CardSlot): void {
  slot.root.dataset.hidden = 'true';
  delete slot.root.dataset.entryCount;
  delete slot.root.dataset.theme;
  slot.root.classList.remove('is-rising');
  slot.root.removeAttribute('title');
  slot.grade.textContent = '';
  slot.grade.removeAttribute('title');
  slot.score.textContent = '--';
  slot.pickRate.textContent = '--';
  slot.meterFill.style.width = '0%';
  slot.lines.replaceChildren();
}

function showCardSlot(slot: CardSlot, index: number, view: AugmentCardView): void {
  slot.root.dataset.hidden = 'false';
  slot.root.dataset.entryCount = String(view.lines.length);
  slot.root.dataset.theme = view.theme;
  slot.root.title = view.tooltip;
  slot.grade.textContent = view.grade;
  slot.grade.title = view.tooltip;
  slot.score.textContent = view.scoreText;
  slot.meterFill.style.width = `${view.scoreFill}%`;
  slot.pickRate.textContent = view.pickRateText;
  slot.lines.replaceChildren(
    ...view.lines.map((line) => {
      const row = element('div', 'augment-line');
      row.dataset.line = line.label;
      row.append(element('span', 'augment-line-label', line.label), element('span', 'augment-line-text', line.text));
      return row;
    }),
  );
  // Restarted on every push, so each card rises in again, left to right.
  slot.root.classList.remove('is-rising');
  slot.root.style.animationDelay = `${index * RISE_DELAY_MS}ms`;
  void slot.root.offsetWidth;
  slot.root.classList.add('is-rising');
}

function renderAugments(entries: AugmentEntry[], data: unknown): void {
  for (let index = 0; index < AUGMENT_SLOT_COUNT; index += 1) {
    const entry = entries.find((candidate) => candidate.slot === index);
    if (entry) showCardSlot(cardSlots[index], index, buildAugmentCardView(entry, data));
    else hideCardSlot(cardSlots[index]);
  }
}

function applyDraftGap(data: unknown): void {
  const width = draftStrip.getBoundingClientRect().width || window.innerWidth;
  draftStrip.style.gap = `${resolveDraftSlotGapPx(data, width)}px`;
}

function renderDraftSlotGrades(heroes: unknown, data: unknown): void {
  const badges = buildDraftSlotBadges(heroes);
  const anchors = Array.from({ length: DRAFT_SLOT_COUNT }, (_, slot) => {
    const anchor = element('div', 'draft-slot');
    anchor.dataset.draftSlot = String(slot);
    const badge = badges.find((candidate) => candidate.slot === slot);
    if (badge) {
      const mark = element('div', 'draft-badge', badge.letter);
      mark.dataset.grade = badge.shade;
      mark.title = badge.tooltip;
      anchor.append(mark);
    }
    return anchor;
  });
  draftStrip.replaceChildren(...anchors);
  applyDraftGap(data);
}

function render(data: unknown): void {
  const payload = recordOf(data);
  const heroCount = listOf(payload.currentHeroes).filter(isRecord).length;
  const augments = placeAugmentEntries(payload.currentAugments);
  const debug = recordOf(recordOf(payload.runtime).debug);
  const calibrating = debug.interactive === true || recordOf(debug.calibration).sessionActive === true;
  draftShown = isDraftSlotPayload(payload) && heroCount > 0;
  const cardsShown = !calibrating && !draftShown && isAugmentPayload(payload) && augments.length > 0;

  overlay.classList.toggle('is-draft', draftShown);
  augmentArea.classList.toggle('is-laid-out', cardsShown || calibrating);
  if (draftShown) renderDraftSlotGrades(payload.currentHeroes, payload);
  else draftStrip.replaceChildren();
  renderAugments(cardsShown ? augments : [], payload);
  overlay.classList.toggle('is-visible', draftShown || cardsShown || calibrating);
}

getDesktopMessenger()?.on(IPC_PUSH.mayhemOverlayData, (_event, payload) => {
  lastOverlayData = payload ?? {};
  render(lastOverlayData);
});

window.addEventListener('resize', () => {
  if (draftShown) applyDraftGap(lastOverlayData);
});

render(lastOverlayData);
