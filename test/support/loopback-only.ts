// Every test file runs with the loopback guard in its worker and in every Node process it starts: a test that tries a
// host outside this machine fails, named with the hosts it tried, instead of fetching real data where the machine
// has a route out. Pages in the test browser are held to loopback the same way (`browser.ts`).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, afterEach, expect } from 'vitest';
import './loopback-guard.mjs';

const GUARD_URL = pathToFileURL(fileURLToPath(new URL('./loopback-guard.mjs', import.meta.url))).href;

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tessal-outbound-'));
const recordFile = path.join(folder, 'hosts.txt');
process.env.TESSAL_TEST_OUTBOUND_FILE = recordFile;
const preload = `--import=${GUARD_URL}`;
if (!(process.env.NODE_OPTIONS ?? '').includes(preload)) {
  process.env.NODE_OPTIONS = `${process.env.NODE_OPTIONS ?? ''} ${preload}`.trim();
}

/** The hosts tried since the last call, each once. */
function takeTriedHosts(): string[] {
  let text = '';
  try {
    text = fs.readFileSync(recordFile, 'utf8');
    fs.rmSync(recordFile, { force: true });
  } catch {
    return [];
  }
  return [...new Set(text.split('\n').filter(Boolean))];
}

function failOnTriedHosts(when: string): void {
  const hosts = takeTriedHosts();
  if (hosts.length === 0) return;
  throw new Error(`${when} tried hosts outside loopback: ${hosts.join(', ')}`);
}

afterEach(() => {
  failOnTriedHosts(`the test "${expect.getState().currentTestName ?? '(unnamed)'}"`);
});

afterAll(() => {
  try {
    failOnTriedHosts(`the file ${expect.getState().testPath ?? ''} (outside its tests)`);
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
});
