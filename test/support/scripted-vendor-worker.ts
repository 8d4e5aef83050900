// A vendor OCR worker that answers each command as a script says, counted across every child started from the same
// file: the first `createAndBind` may bind while the ones of later children fail, as when a game window stays lost.
// A step may also never answer, as a session stuck in the vendor's code.
import fs from 'node:fs';
import path from 'node:path';

export type VendorStep = { ok: true; payload?: string } | { ok: false; error: string } | { hang: true };

/** Per command, one step per call; the last step repeats. A command without steps answers as a live session. */
export type VendorScript = Partial<Record<'createAndBind' | 'bind' | 'poll' | 'destroy', VendorStep[]>>;

export const SCRIPTED_BINDING = { hwnd: '131330', clientRect: { x: 0, y: 0, width: 1920, height: 1080 } };

const DEFAULT_PAYLOADS: Record<string, string> = {
  createAndBind: JSON.stringify({ binding: SCRIPTED_BINDING }),
  bind: JSON.stringify(SCRIPTED_BINDING),
  poll: JSON.stringify({ status: 'hidden', candidateCount: 0, matches: [] }),
  destroy: '',
};

const SCRIPT = `
import fs from 'node:fs';
const read = () => JSON.parse(fs.readFileSync(COUNTS, 'utf8'));
process.on('disconnect', () => process.exit(0));
process.on('message', (message) => {
  const counts = read();
  const calls = (counts[message.command] ?? 0) + 1;
  // Written whole under another name and renamed, so the test never reads a half-written count.
  fs.writeFileSync(COUNTS + '.tmp', JSON.stringify({ ...counts, [message.command]: calls }));
  fs.renameSync(COUNTS + '.tmp', COUNTS);
  const steps = STEPS[message.command] ?? [];
  const step = steps[Math.min(calls, steps.length) - 1] ?? { ok: true };
  if (step.hang) return;
  if (!step.ok) return process.send({ id: message.id, ok: false, error: step.error });
  process.send({ id: message.id, ok: true, payload: step.payload ?? DEFAULTS[message.command] ?? '' });
});
`;

export interface ScriptedVendorWorker {
  workerPath: string;
  /** How often each command was received, by all children together. */
  calls(): Record<string, number>;
  /** Settles once the children together have received the command `count` times, however long a child takes to start. */
  received(command: string, count: number): Promise<void>;
}

export function writeScriptedVendorWorker(dir: string, name: string, script: VendorScript): ScriptedVendorWorker {
  const workerPath = path.join(dir, `${name}.mjs`);
  const countsPath = path.join(dir, `${name}.counts.json`);
  fs.writeFileSync(countsPath, '{}');
  const header = [
    `const COUNTS = ${JSON.stringify(countsPath)};`,
    `const STEPS = ${JSON.stringify(script)};`,
    `const DEFAULTS = ${JSON.stringify(DEFAULT_PAYLOADS)};`,
  ].join('\n');
  // Imports go first in a module; the constants follow them.
  const [importLine, ...rest] = SCRIPT.trim().split('\n');
  fs.writeFileSync(workerPath, `${importLine}\n${header}\n${rest.join('\n')}\n`);
  const calls = () => JSON.parse(fs.readFileSync(countsPath, 'utf8')) as Record<string, number>;
  const received = (command: string, count: number) =>
    new Promise<void>((resolve) => {
      // A child's count lands by a rename into this folder, which the watch sees.
      const watcher = fs.watch(dir, () => settle());
      const settle = () => {
        if ((calls()[command] ?? 0) < count) return;
        watcher.close();
        resolve();
      };
      settle();
    });
  return { workerPath, calls, received };
}
