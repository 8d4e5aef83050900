// The `roi_gdi` engine's worker process: captures and text-strip recognition run here, away from the main process,
// so a fault in an add-on takes down this child alone. It answers the bridge's requests by id and ends when the
// bridge lets go of it.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { isRecord } from '../common/value-guards.js';

export interface RoiWorkerReply {
  id: number;
  ok: boolean;
  payload?: unknown;
  error?: string;
}

/** The reply to one request of the bridge; none for a message that is no request. */
export async function answerRoiWorkerRequest(message: unknown): Promise<RoiWorkerReply | null> {
  if (!isRecord(message) || typeof message.id !== 'number') return null;
  const command = typeof message.command === 'string' ? message.command : '';
  // Not built yet: the card-rect search and strip reading of `pollRoiGdi` come with the "Augment card geometry" issue.
  return { id: message.id, ok: false, error: `Mayhem roi_gdi worker cannot run ${command || 'an unnamed request'}` };
}

export function runMayhemRoiWorker(): void {
  process.on('message', (message) => {
    void answerRoiWorkerRequest(message).then((reply) => {
      if (reply && process.connected) process.send?.(reply);
    });
  });
  process.on('disconnect', () => process.exit(0));
  process.on('SIGTERM', () => process.exit(0));
}

// Importing this module starts nothing; only running it as the program does.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  runMayhemRoiWorker();
}
