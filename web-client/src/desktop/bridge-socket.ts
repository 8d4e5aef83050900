// Not built yet: the client of the desktop app's local bridge; no socket is ever open, so frames go nowhere.

/** Sends one frame over the open bridge socket; false when none is open. Frames are never queued. */
export function sendBridgeFrame(_type: string, _data: unknown): boolean {
  return false;
}
