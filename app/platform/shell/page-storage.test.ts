import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTempUserData, type TempUserData } from '../../../test/support/temp-user-data.js';
import { PAGE_STORAGE_FILE, PAGE_STORAGE_LIMIT_CHARS, PageStorage } from './page-storage.js';

const NOW = 1_767_000_000_000;

describe('page storage', () => {
  let temp: TempUserData;
  let file: string;
  let lines: string[];

  beforeEach(async () => {
    temp = await createTempUserData('page-storage-');
    file = path.join(temp.dir, PAGE_STORAGE_FILE);
    lines = [];
  });

  afterEach(async () => {
    await temp.remove();
  });

  const open = (at = file) =>
    new PageStorage({ file: at, log: (level, line) => lines.push(`${level} ${line}`), now: () => NOW });
  const read = (storage: PageStorage) => storage.handle({ op: 'read' });
  const itemsOf = async (storage: PageStorage) => {
    const reply = await read(storage);
    return reply.success ? reply.items : null;
  };

  it('keeps every answered change on disk, where the next launch reads it', async () => {
    const first = open();
    expect(await read(first)).toEqual({ success: true, items: {}, removed: [] });
    for (const request of [
      { op: 'set', key: 'tessal_visuals', value: '{"themeMode":"light"}' },
      { op: 'set', key: 'gone', value: 'x' },
      // A key that is special to a plain object is only a key here.
      { op: 'set', key: '__proto__', value: 'plain' },
      { op: 'remove', key: 'gone' },
      { op: 'remove', key: 'never-there' },
    ] as const) {
      expect(await first.handle(request)).toEqual({ success: true });
    }
    const items = { tessal_visuals: '{"themeMode":"light"}', ['__proto__']: 'plain' };
    expect(await itemsOf(open())).toEqual(items);
    expect(Object.keys((await itemsOf(open())) ?? {})).toEqual(['tessal_visuals', '__proto__']);

    expect(await first.handle({ op: 'clear' })).toEqual({ success: true });
    expect(await itemsOf(open())).toEqual({});
  });

  // A drag of a settings slider beside megabytes of page storage must not hold the main process at its writes.
  it('writes a change off the event loop: what was queued behind it runs before the change is answered', async () => {
    const storage = open();
    await read(storage);
    let turned = false;
    setImmediate(() => {
      turned = true;
    });
    expect(await storage.handle({ op: 'set', key: 'tessal_visuals', value: '{"transparency":81}' })).toEqual({
      success: true,
    });
    expect(turned).toBe(true);
    expect(await itemsOf(open())).toEqual({ tessal_visuals: '{"transparency":81}' });
  });

  it('never keeps an account token: a write is refused, an adopted or older one dropped', async () => {
    await writeFile(file, JSON.stringify({ items: { access_token: 'old-token', kept: 'yes' }, removed: [] }));
    const storage = open();
    expect(await itemsOf(storage)).toEqual({ kept: 'yes' });
    expect(await storage.handle({ op: 'set', key: 'access_token', value: 'new-token' })).toEqual({
      success: false,
      error: 'secret_key',
    });
    expect(await storage.handle({ op: 'adopt', items: { tessal_auth: '{"token":"t"}', added: 'page' } })).toEqual({
      success: true,
    });
    expect(await readFile(file, 'utf8')).not.toMatch(/token/);
    expect(await itemsOf(open())).toEqual({ kept: 'yes', added: 'page' });
  });

  it('answers calls that overlap in the order they came, each on top of the one before', async () => {
    const storage = open();
    await storage.handle({ op: 'set', key: 'big', value: 'b'.repeat(200_000) });
    const quoted = 'line\n"中文" \\ \u2028';
    const answers = [
      storage.handle({ op: 'set', key: 'tessal_visuals', value: '{"transparency":81}' }),
      storage.handle({ op: 'set', key: 'tessal_visuals', value: '{"transparency":82}' }),
      storage.handle({ op: 'set', key: 'quote"key', value: quoted }),
      storage.handle({ op: 'remove', key: 'big' }),
      storage.handle({ op: 'read' }),
    ];
    const replies = await Promise.all(answers);
    expect(replies.slice(0, 4)).toEqual(Array(4).fill({ success: true }));
    const items = { tessal_visuals: '{"transparency":82}', 'quote"key': quoted };
    expect(replies[4]).toEqual({ success: true, items, removed: ['big'] });
    expect(await itemsOf(open())).toEqual(items);
  });

  it('remembers removed keys until set again, and adopts only keys it neither holds nor removed', async () => {
    const storage = open();
    for (const key of ['kept', 'removed', 'cleared']) await storage.handle({ op: 'set', key, value: 'shell' });
    await storage.handle({ op: 'remove', key: 'removed' });
    expect(await read(open())).toEqual({
      success: true,
      items: { kept: 'shell', cleared: 'shell' },
      removed: ['removed'],
    });
    await storage.handle({ op: 'clear' });
    await storage.handle({ op: 'set', key: 'kept', value: 'again' });
    const adopted = { kept: 'page', removed: 'page', cleared: 'page', added: 'page' };
    expect(await storage.handle({ op: 'adopt', items: adopted })).toEqual({ success: true });
    expect(await read(open())).toEqual({
      success: true,
      items: { kept: 'again', added: 'page' },
      removed: ['removed', 'cleared'],
    });
  });

  it.each([
    ['text that is not JSON', '{"tessal_visuals": "{\\"the'],
    ['a list', '["a", "b"]'],
    ['items without the removed keys', '{"items": {"a": "1"}}'],
    ['a value that is not text', '{"items": {"a": "1", "b": 2}, "removed": []}'],
    ['JSON of a text', '"tessal"'],
  ])('sets aside a file holding %s and starts empty', async (_name, content) => {
    await writeFile(file, content);
    const storage = open();
    expect(await itemsOf(storage)).toEqual({});
    expect(await readFile(`${file}.corrupt-${NOW}`, 'utf8')).toBe(content);
    expect(lines).toContain(
      `warn [Shell] page storage file is not valid, set aside | file=${PAGE_STORAGE_FILE}.corrupt-${NOW}`,
    );
    expect(await storage.handle({ op: 'set', key: 'a', value: '1' })).toEqual({ success: true });
    expect(await itemsOf(open())).toEqual({ a: '1' });
  });

  it('starts empty without a file and without setting anything aside', async () => {
    expect(await itemsOf(open())).toEqual({});
    expect(await readdir(temp.dir)).toEqual([]);
    expect(lines).toEqual(['info [Shell] page storage ready | keys=0']);
  });

  it('refuses a change past its limit, and one it cannot write, keeping what it had', async () => {
    const storage = open();
    await storage.handle({ op: 'set', key: 'a', value: '1' });
    const big = 'x'.repeat(PAGE_STORAGE_LIMIT_CHARS);
    expect(await storage.handle({ op: 'set', key: 'big', value: big })).toEqual({
      success: false,
      error: 'storage_full',
    });
    expect(await itemsOf(storage)).toEqual({ a: '1' });

    // The file's place taken by a folder: no write can replace it.
    const blocked = path.join(temp.dir, 'blocked', PAGE_STORAGE_FILE);
    await mkdir(blocked, { recursive: true });
    const unwritable = open(blocked);
    expect(await unwritable.handle({ op: 'set', key: 'a', value: '1' })).toEqual({
      success: false,
      error: 'write_failed',
    });
    expect(await itemsOf(unwritable)).toEqual({});
    expect(lines.some((line) => line.startsWith('warn [Shell] page storage write failed'))).toBe(true);
  });
});
