// The crash log beside the settings: one time-stamped line per renderer or child-process crash.
import fs from 'node:fs';
import path from 'node:path';
import { log } from './logger.js';
import { RENDERER_CRASH_LOG_PATH } from './user-data-paths.js';

export function appendRendererCrashLog(message: string): boolean {
  if (!message || !RENDERER_CRASH_LOG_PATH) return false;
  try {
    fs.mkdirSync(path.dirname(RENDERER_CRASH_LOG_PATH), { recursive: true });
    fs.appendFileSync(RENDERER_CRASH_LOG_PATH, `[${new Date().toISOString()}] ${message}\n`);
    return true;
  } catch (error) {
    log.warn(`[CrashLog] append failed: ${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
}
