// The build's copy of the app ships the render bundle: its script and stylesheet among the resources, the main
// window linking the stylesheet where it lands, and no page loading the script.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copyAssets } from './copy-assets.mjs';

const APP = path.resolve(import.meta.dirname, '..', 'app');

function pagesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.html'))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

describe('copyAssets and the render bundle', () => {
  let target: string;

  beforeAll(() => {
    target = fs.mkdtempSync(path.join(os.tmpdir(), 'copy-assets-'));
    copyAssets(target);
  });

  afterAll(() => fs.rmSync(target, { recursive: true, force: true }));

  it.each(['brel-render.js', 'brel-render.css'])('copies resources/%s as built', (name) => {
    const copied = fs.readFileSync(path.join(target, 'resources', name));
    expect(copied.equals(fs.readFileSync(path.join(APP, 'resources', name)))).toBe(true);
  });

  it('has the main window link the stylesheet where it lands, and no page of the app load the script', () => {
    const shellPage = path.join(target, 'pages', 'shell', 'index.html');
    const links = [...fs.readFileSync(shellPage, 'utf8').matchAll(/<link rel="stylesheet" href="([^"]+)"/g)].map(
      (match) => path.resolve(path.dirname(shellPage), match[1]),
    );
    expect(links).toContain(path.join(target, 'resources', 'brel-render.css'));
    const loaders = pagesUnder(target).filter((page) =>
      /<script[^>]*brel-render\.js/.test(fs.readFileSync(page, 'utf8')),
    );
    expect(loaders).toEqual([]);
  });
});
