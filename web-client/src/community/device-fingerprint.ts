// The device identifier of the sign-up dialog: the browser-fingerprint library's visitor id. The library is a chunk
// of its own, fetched the first time the dialog asks, so nothing of it runs for visitors who never open it.

export interface FingerprintAgent {
  get(): Promise<{ visitorId: string }>;
}

export type LoadFingerprintAgent = () => Promise<FingerprintAgent>;

export type VisitorIdResult =
  { success: true; visitorId: string } | { success: false; error: 'fingerprint_unavailable' };

async function loadLibraryAgent(): Promise<FingerprintAgent> {
  const library = await import('@fingerprintjs/fingerprintjs');
  // Without this the library reports each installation to its maker's statistics server.
  return library.load({ monitoring: false });
}

export async function readVisitorId(
  load: LoadFingerprintAgent = loadLibraryAgent,
  logger: Pick<Console, 'error'> = console,
): Promise<VisitorIdResult> {
  try {
    const agent = await load();
    const { visitorId } = await agent.get();
    if (typeof visitorId === 'string' && visitorId !== '') return { success: true, visitorId };
    throw new Error('the library gave no visitor id');
  } catch (error) {
    logger.error('Failed to load device fingerprint:', error);
    return { success: false, error: 'fingerprint_unavailable' };
  }
}
