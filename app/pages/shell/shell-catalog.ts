// Champion and profile pictures of the main window as the frame needs them.
// Not built yet: the champion catalog, the static-data version and the swapping of rendered images for local copies.
import { isRecord, readNumber } from '../../common/value-guards.js';

/** The profile's icon number when it is a positive number; nothing otherwise. */
export function resolveProfileIconId(profile: unknown): number | null {
  if (!isRecord(profile)) return null;
  const id = readNumber(profile.profileIconId ?? profile.iconId);
  return Number.isFinite(id) && id > 0 ? id : null;
}

export async function loadStaticData(): Promise<void> {}

export function hydrateImages(_scope: HTMLElement): void {}
