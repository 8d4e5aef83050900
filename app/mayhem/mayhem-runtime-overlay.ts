// Not built yet: the in-game overlay's build advice dispatch ("Mayhem overlays on screen" issue); nothing is sent.
export function syncMayhemRuntimeOverlayWindow(_choicePayload: Record<string, unknown> | null, _reason: string): void {}
