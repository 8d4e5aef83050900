// Inside the desktop app a remote picture is shown from the main process's cached copy, so icons keep showing on a
// slow or missing network. Outside it, or when the main process has no copy, the remote address itself is shown.
import { IPC_REQUEST } from '../../../app/common/ipc-channels.js';
import { isRecord } from '../desktop/lcu-snapshot';
import { hasPageBridge, invokeDesktop } from '../desktop/page-bridge';
import { distinctTexts } from './distinct-texts';

/** Remote address to the local file URL the main process gave for it; kept for the life of the page. */
const resolvedImages = new Map<string, string>();
/** Remote address to its resolution still under way: one request per address at a time. */
const pendingImages = new Map<string, Promise<string>>();

const REMOTE_ADDRESS = /^https?:\/\//i;

const addressText = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

function isRemoteImageAddress(address: string): boolean {
  return REMOTE_ADDRESS.test(address);
}

/** The reply's trimmed `localUrl`; the empty text for a failed request or a reply without one. */
async function askLocalUrl(request: string, address: string): Promise<string> {
  try {
    const reply = await invokeDesktop(request, address);
    return isRecord(reply) ? addressText(reply.localUrl) : '';
  } catch {
    return '';
  }
}

async function resolveThroughDesktop(address: string): Promise<string> {
  // Failures are not remembered: a later call asks again.
  const localUrl =
    (await askLocalUrl(IPC_REQUEST.remoteImageResolve, address)) ||
    (await askLocalUrl(IPC_REQUEST.remoteImageCache, address));
  if (!localUrl) return address;
  resolvedImages.set(address, localUrl);
  return localUrl;
}

/** The address to show for a picture: the main process's local copy when it has or can make one, else the address. */
export function resolveCachedRemoteImage(address: unknown): Promise<string> {
  const text = addressText(address);
  if (!text || !isRemoteImageAddress(text) || !hasPageBridge()) return Promise.resolve(text);
  const known = resolvedImages.get(text);
  if (known !== undefined) return Promise.resolve(known || text);
  const pending = pendingImages.get(text);
  if (pending) return pending;
  const resolution = resolveThroughDesktop(text).finally(() => pendingImages.delete(text));
  pendingImages.set(text, resolution);
  return resolution;
}

/** The local copy already known for a remote address; the address itself otherwise. */
function knownLocalImageSource(address: string): string {
  if (!isRemoteImageAddress(address) || !hasPageBridge()) return address;
  return resolvedImages.get(address) || address;
}

/** The sources cleaned (trimmed, no empty ones, no repeats), each remote one replaced by its known local copy. */
export function knownLocalImageSources(sources: unknown): string[] {
  return distinctTexts(Array.isArray(sources) ? sources : [sources]).map(knownLocalImageSource);
}
