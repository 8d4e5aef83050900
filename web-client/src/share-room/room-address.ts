// Where the page reads a share room: its own origin first (the maker's site serves the API beside the page), then the
// web client's API base; and which codes it asks for at all.
import { API_BASE_URL } from '../config/runtime-config';

const SHARE_ROOM_API_PATH = '/api/share-rooms/bp';
const SHARE_CODE_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

function currentOrigin(): string {
  const origin = globalThis.location?.origin ?? '';
  // Pages loaded from files or custom schemes report the opaque origin "null".
  return origin === 'null' ? '' : origin;
}

export function listShareRoomApiBases(pageOrigin: string = currentOrigin(), apiBase: string = API_BASE_URL): string[] {
  const bases: string[] = [];
  for (const candidate of [pageOrigin, apiBase]) {
    const base = candidate.trim().replace(/\/+$/, '');
    if (base && !bases.includes(base)) bases.push(base);
  }
  return bases;
}

/** The trimmed code when it is one the back end can have issued; null for anything else, which is never requested. */
export function readShareCode(code: string): string | null {
  const trimmed = code.trim();
  return SHARE_CODE_PATTERN.test(trimmed) ? trimmed : null;
}

export function shareRoomUrl(base: string, code: string): string {
  return `${base}${SHARE_ROOM_API_PATH}/${encodeURIComponent(code)}`;
}

export function shareRoomStreamUrl(base: string, code: string): string {
  return `${shareRoomUrl(base, code)}/stream`;
}
