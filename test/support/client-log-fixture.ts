// A user-data folder as a support export finds it after some play: a long main log, a kept sign-in session and the
// payload index of 30 games.
import fs from 'node:fs';
import path from 'node:path';

export const MAIN_LOG_CHARS = 3 * 1024 * 1024;
export const SESSION_TOKEN = 'session-token-that-must-stay-home';

/** 3 Mi characters, some of them outside ASCII, so its size in bytes differs from its length. */
export function generatedMainLog(): string {
  const lines: string[] = [];
  let length = 0;
  for (let n = 0; length < MAIN_LOG_CHARS; n += 1) {
    const line = `[2026-01-05 12:00:00] info: [Diag] line ${n} 导出\n`;
    lines.push(line);
    length += line.length;
  }
  return lines.join('').slice(0, MAIN_LOG_CHARS);
}

/** 30 games whose times do not follow their ids; every tenth carries only `updated_at`. */
export function payloadIndexOf30Games(): { text: string; newestFirst: number[] } {
  const byGameId: Record<string, unknown> = {};
  const times: Array<[number, number]> = [];
  for (let n = 0; n < 30; n += 1) {
    const gameId = 7000 + n;
    const minutes = (n * 17) % 30;
    const at = new Date(Date.UTC(2026, 0, 5, 12, minutes)).toISOString();
    byGameId[String(gameId)] = {
      match_id: `KR_${gameId}`,
      status: 'ready',
      ...(n % 10 === 3 ? { updated_at: at } : { created_at: at }),
      ai_payload_path: `data/raw/KR_${gameId}/${gameId}_ai_payload_final.json`,
    };
    times.push([gameId, minutes]);
  }
  const newestFirst = times.sort((a, b) => b[1] - a[1]).map(([gameId]) => gameId);
  return { text: JSON.stringify({ by_game_id: byGameId }), newestFirst };
}

export interface ClientLogFixture {
  mainLog: string;
  mainLogPath: string;
  /** Game ids of the payload index, newest first. */
  newestFirst: number[];
}

export function writeClientLogFixture(userDataDir: string): ClientLogFixture {
  const write = (relative: string, text: string) => {
    const file = path.join(userDataDir, relative);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
    return file;
  };
  const mainLog = generatedMainLog();
  const mainLogPath = write('logs/main.log', mainLog);
  write('auth-session.json', JSON.stringify({ token: SESSION_TOKEN, username: 'someone' }));
  const index = payloadIndexOf30Games();
  write('data/raw/payload_index.json', index.text);
  return { mainLog, mainLogPath, newestFirst: index.newestFirst };
}

function sectionAfter(text: string, heading: string): string {
  const start = text.indexOf(`${heading}\n`);
  if (start < 0) throw new Error(`no section ${heading}`);
  return text.slice(start + heading.length + 1);
}

/** The bundle's diagnostics snapshot, parsed. */
export function bundleSnapshot(text: string): Record<string, unknown> {
  const rest = sectionAfter(text, '=== Diagnostics Snapshot ===');
  return JSON.parse(rest.slice(0, rest.indexOf('\n\n=== ')));
}

/** Everything after the main log's heading. */
export function bundleMainLogSection(text: string): string {
  return sectionAfter(text, '=== winston main.log ===');
}
