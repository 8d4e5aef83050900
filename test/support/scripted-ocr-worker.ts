// Recognition workers that behave as a test needs: they speak the bridge's request and reply envelope, and on `poll`
// they answer, stall, fail, answer garbled text, end with code 0 or 1, or die by a signal. One kind ignores the termination signal and a
// closed channel, so only a forced kill ends it.
import fs from 'node:fs';
import path from 'node:path';

export type ScriptedOcrWorkerMode =
  'answer' | 'stall' | 'fail' | 'conflict' | 'garbled' | 'exit0' | 'exit1' | 'signal' | 'ignore-term';

/** What an answering worker replies to `poll` (as JSON text) and to any other command but `echo`. */
export interface ScriptedWorkerAnswer {
  status: 'hidden';
  candidateCount: 0;
  matches: [];
  requestId: number;
  command: string;
  argv: string[];
  captureBackend: string | null;
  wgcMinUpdateIntervalMs: string | null;
}

const SCRIPT = `
if (MODE === 'ignore-term') {
  process.on('SIGTERM', () => {});
  process.on('disconnect', () => {});
  setInterval(() => {}, 1000);
} else {
  process.on('disconnect', () => process.exit(0));
}
const reply = (message) => process.send(message);
process.on('message', (message) => {
  if (message.command === 'poll') {
    if (MODE === 'stall') return;
    if (MODE === 'exit0') return process.exit(0);
    if (MODE === 'exit1') return process.exit(1);
    if (MODE === 'signal') return process.kill(process.pid, 'SIGKILL');
    if (MODE === 'fail') return reply({ id: message.id, ok: false, error: 'capture lost' });
    if (MODE === 'garbled') return reply({ id: message.id, ok: true, payload: '{"status":' });
    if (MODE === 'conflict') return reply({ id: message.id, ok: false, error: 'DXGI_ERROR_DEVICE_REMOVED: adapter gone' });
  }
  if (message.command === 'diag') reply({ kind: 'diag', event: message.event, fields: message.fields });
  if (message.command === 'silent') return reply({ id: message.id, ok: true });
  if (message.command === 'refuse') return reply({ id: message.id, ok: false });
  const answer = {
    status: 'hidden',
    candidateCount: 0,
    matches: [],
    requestId: message.id,
    command: message.command,
    argv: process.argv.slice(2),
    captureBackend: process.env.TESSAL_MAYHEM_CAPTURE_BACKEND ?? null,
    wgcMinUpdateIntervalMs: process.env.TESSAL_MAYHEM_WGC_MIN_UPDATE_INTERVAL_MS ?? null,
  };
  reply({ id: message.id, ok: true, payload: message.command === 'echo' ? message.data : JSON.stringify(answer) });
});
`;

/** Writes a worker of that mode into `dir` and answers its path. */
export function writeScriptedOcrWorker(dir: string, mode: ScriptedOcrWorkerMode, name = `ocr-worker-${mode}`): string {
  const workerPath = path.join(dir, `${name}.mjs`);
  fs.writeFileSync(workerPath, `const MODE = ${JSON.stringify(mode)};\n${SCRIPT}`);
  return workerPath;
}
