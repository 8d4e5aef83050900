// Holds a slot's last good rating over one reply in which recognition was unsure of it, so the overlay does not
// flicker between a rating and an unrated card.
import { isRecord, readNumber, readText } from '../common/value-guards.js';
import { resetMayhemGradeRatchet } from '../overlay-runtime/overlay-loops.js';
import { mayhemState } from './mayhem-state.js';

// The back end names an augment it could not pin down by the shard it was read from.
const SHARD_SUFFIX = '碎片';
// A second unrated reply in a row is believed.
const HELD_MISSES = 2;

function isUnrated(block: Record<string, unknown>): boolean {
  const augmentId = readNumber(block.augment_id);
  return (
    !(Number.isFinite(augmentId) && augmentId > 0) ||
    readText(block.grade).trim() === '' ||
    readText(block.status).trim().toLowerCase() === 'unknown' ||
    readText(block.augment_name).trim().endsWith(SHARD_SUFFIX)
  );
}

function slotOf(block: Record<string, unknown>, fallback: number): number {
  const index = block.offered_index;
  return typeof index === 'number' && Number.isFinite(index) ? index : fallback;
}

/** A copy of the payload whose footer blocks show, per slot, the last good rating over a single unrated reply. */
export function applyMayhemChoiceRatchet<T>(detail: T, championRef: unknown = ''): T {
  if (!isRecord(detail)) return detail;
  const hero = isRecord(detail.hero) ? detail.hero : {};
  const champion = (readText(championRef).trim() || readText(hero.hero_key).trim()).toLowerCase();
  if (champion !== '' && champion !== mayhemState.mayhemGradeRatchetChampion) resetMayhemGradeRatchet(champion);

  const lastSlots = mayhemState.mayhemGradeRatchetLastSlots;
  const streaks = mayhemState.mayhemGradeRatchetSlotMissStreak;
  const seen = new Set<number>();
  const output: Record<string, unknown>[] = [];
  const blocks = Array.isArray(detail.card_footer_blocks) ? detail.card_footer_blocks : [];
  for (const block of blocks) {
    if (!isRecord(block)) continue;
    const slot = slotOf(block, output.length);
    seen.add(slot);
    if (isUnrated(block)) {
      const streak = (streaks.get(slot) ?? 0) + 1;
      streaks.set(slot, streak);
      const held = lastSlots.get(slot);
      output.push(
        held && streak < HELD_MISSES ? { ...block, ...held, offered_index: slot } : { ...block, offered_index: slot },
      );
      continue;
    }
    streaks.set(slot, 0);
    const rated = {
      ...block,
      augment_id: readNumber(block.augment_id),
      augment_name: readText(block.augment_name).trim(),
      grade: readText(block.grade).trim().toUpperCase(),
      status: readText(block.status).trim().toLowerCase(),
      offered_index: slot,
    };
    lastSlots.set(slot, {
      augment_id: rated.augment_id,
      augment_name: rated.augment_name,
      grade: rated.grade,
      status: rated.status,
      render_lines: Array.isArray(block.render_lines) ? [...block.render_lines] : [],
    });
    output.push(rated);
  }
  for (const slot of [...lastSlots.keys()]) {
    if (seen.has(slot)) continue;
    lastSlots.delete(slot);
    streaks.delete(slot);
  }
  output.sort((left, right) => Number(left.offered_index) - Number(right.offered_index));
  return { ...detail, card_footer_blocks: output };
}
