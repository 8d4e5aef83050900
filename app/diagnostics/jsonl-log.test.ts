import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTempUserData, type TempUserData } from '../../test/support/temp-user-data.js';
import { log } from '../common/logger.js';
import { appendJsonlRecord, rotateJsonlFileIfNeeded } from './jsonl-log.js';

let temp: TempUserData;
let warnings: string[];

beforeEach(async () => {
  temp = await createTempUserData('jsonl-log-test-');
  warnings = [];
  vi.spyOn(log, 'warn').mockImplementation((...parts: unknown[]) => {
    warnings.push(parts.map(String).join(' '));
  });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await temp.remove();
});

const readLines = (file: string) => fs.readFileSync(file, 'utf8').split('\n');

describe('appendJsonlRecord', () => {
  it('creates the folder and appends one compact line per record', () => {
    const file = path.join(temp.dir, 'logs', 'nested', 'client-health.jsonl');
    expect(appendJsonlRecord(file, { code: 'a', fields: { n: 1, list: [1, 2] } })).toBe(true);
    expect(appendJsonlRecord(file, { code: 'é' })).toBe(true);
    expect(readLines(file)).toEqual(['{"code":"a","fields":{"n":1,"list":[1,2]}}', '{"code":"é"}', '']);
    expect(warnings).toEqual([]);
  });

  it('writes nothing for an empty path', () => {
    expect(appendJsonlRecord('', { code: 'a' })).toBe(false);
    expect(warnings).toEqual([]);
  });

  it.each<[string, (file: string) => void, unknown]>([
    ['the folder is a file', (file) => fs.writeFileSync(path.dirname(file), 'x'), { ok: true }],
    ['the record cannot be serialised', () => {}, { big: 1n }],
  ])('warns and answers false when %s', (_label, prepare, record) => {
    const file = path.join(temp.dir, 'blocked', 'x.jsonl');
    prepare(file);
    expect(appendJsonlRecord(file, record)).toBe(false);
    expect(warnings).toEqual([expect.stringMatching(/^\[Diag\] append jsonl failed \| file=.+x\.jsonl \| error=.+/)]);
  });

  it('moves a full file aside before appending, so the new file holds only the new line', () => {
    const file = path.join(temp.dir, 'client-incidents.jsonl');
    fs.writeFileSync(file, 'x'.repeat(99));
    expect(appendJsonlRecord(file, { n: 1 }, 100)).toBe(true);
    expect(fs.readdirSync(temp.dir)).toEqual(['client-incidents.jsonl']);
    expect(appendJsonlRecord(file, { n: 2 }, 100)).toBe(true);
    expect(readLines(file)).toEqual(['{"n":2}', '']);
    expect(fs.readFileSync(path.join(temp.dir, 'client-incidents.old.jsonl'), 'utf8')).toBe(
      `${'x'.repeat(99)}{"n":1}\n`,
    );
  });
});

describe('rotateJsonlFileIfNeeded', () => {
  it.each([
    ['postgame-trace.jsonl', 'postgame-trace.old.jsonl'],
    ['Trace.JSONL', 'Trace.old.jsonl'],
    ['a.jsonl.jsonl', 'a.jsonl.old.jsonl'],
    ['plain.log', 'plain.log.old'],
  ])('moves %s to %s', (name, oldName) => {
    const file = path.join(temp.dir, name);
    fs.writeFileSync(file, '12345');
    expect(rotateJsonlFileIfNeeded(file, 5)).toBe(true);
    expect(fs.readdirSync(temp.dir)).toEqual([oldName]);
  });

  it('rotates only at or above the limit and replaces the older generation', () => {
    const file = path.join(temp.dir, 'client-health.jsonl');
    const old = path.join(temp.dir, 'client-health.old.jsonl');
    expect(rotateJsonlFileIfNeeded(file, 10)).toBe(false);
    fs.writeFileSync(file, '123456789');
    fs.writeFileSync(old, 'older generation');
    expect(rotateJsonlFileIfNeeded(file, 10)).toBe(false);
    fs.appendFileSync(file, '0');
    expect(rotateJsonlFileIfNeeded(file, 10)).toBe(true);
    expect(fs.existsSync(file)).toBe(false);
    expect(fs.readFileSync(old, 'utf8')).toBe('1234567890');
  });

  it('fails silently when the file cannot be moved', () => {
    const file = path.join(temp.dir, 'client-health.jsonl');
    fs.writeFileSync(file, '1234567890');
    // A non-empty folder under the older name cannot be removed by a plain file removal nor replaced by a rename.
    fs.mkdirSync(path.join(temp.dir, 'client-health.old.jsonl', 'inside'), { recursive: true });
    expect(rotateJsonlFileIfNeeded(file, 10)).toBe(false);
    expect(fs.readFileSync(file, 'utf8')).toBe('1234567890');
    expect(appendJsonlRecord(file, { after: true }, 10)).toBe(true);
    expect(readLines(file)).toEqual(['1234567890{"after":true}', '']);
    expect(warnings).toEqual([]);
  });
});
