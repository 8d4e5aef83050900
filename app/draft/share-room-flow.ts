// Not built yet: the share room's scheduled push; nothing is scheduled, as no room can be created yet.
export function scheduleBpShareRoomSnapshot(_reason: string, _delayMs = 700): boolean {
  return false;
}
