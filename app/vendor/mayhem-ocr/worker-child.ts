// The OCR add-on's worker child: started with the add-on module's path as its only argument, it holds one session of
// that module and answers the parent's requests (`createAndBind`, `bind`, `poll`, `destroy`) by id over the message
// channel, with `ok` and the answer's text or the error's message.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { isRecord } from '../../common/value-guards.js';
import type { MayhemOcrSession } from './shell-picture-ocr.js';

export interface WorkerReply {
  id: number;
  ok: boolean;
  payload?: string;
  error?: string;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Answers one request with the session the add-on module made, or with why there is none. */
export async function answerRequest(session: MayhemOcrSession | Error, message: unknown): Promise<WorkerReply | null> {
  if (!isRecord(message) || typeof message.id !== 'number') return null;
  const { id, command } = message;
  if (session instanceof Error) return { id, ok: false, error: session.message };
  try {
    switch (command) {
      case 'createAndBind':
        return { id, ok: true, payload: await session.createAndBind(String(message.configJson ?? '')) };
      case 'bind':
        return { id, ok: true, payload: await session.bind() };
      case 'poll':
        return { id, ok: true, payload: await session.poll() };
      case 'destroy':
        await session.destroy();
        return { id, ok: true, payload: '' };
      default:
        return { id, ok: false, error: `Unknown command: ${String(command)}` };
    }
  } catch (error) {
    return { id, ok: false, error: messageOf(error) };
  }
}

/** Loads the add-on module named by `modulePath` and makes its session; the error when it cannot. */
export async function openSession(modulePath: string | undefined): Promise<MayhemOcrSession | Error> {
  if (!modulePath) return new Error('OCR add-on module path missing');
  try {
    const loaded: unknown = await import(pathToFileURL(path.resolve(modulePath)).href);
    if (isRecord(loaded) && typeof loaded.createMayhemOcrSession === 'function') {
      return (loaded.createMayhemOcrSession as () => MayhemOcrSession)();
    }
    return new Error(`OCR add-on offers no session: ${modulePath}`);
  } catch (error) {
    return new Error(`OCR add-on failed to load: ${messageOf(error)}`);
  }
}

export function runWorkerChild(): void {
  const session = openSession(process.argv[2]);
  process.on('message', (message) => {
    void session
      .then((opened) => answerRequest(opened, message))
      .then((reply) => {
        if (reply && process.connected) process.send?.(reply);
      });
  });
  // The parent is gone: nothing is left to answer.
  process.on('disconnect', () => process.exit(0));
}

// Importing this module starts nothing; only running it as the program does.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) runWorkerChild();
