// Copies the non-TypeScript files of app/ (pages, styles, data, icons) beside the compiled modules in dist/app, and the
// web client's bundle whole.
import fs from 'node:fs';
import path from 'node:path';
import { buildSync } from 'esbuild';

const root = path.resolve(import.meta.dirname, '..');
const source = path.join(root, 'app');
const copied = ['.html', '.css', '.json', '.png', '.svg', '.ico', '.jpg', '.webp', '.onnx', '.mnn', '.txt', '.py'];
// Built by the web client's own build: every file of it belongs to the page, scripts included.
const bundles = [path.join(source, 'resources', 'web-client')];
// Pages that are also opened straight from their file, where module scripts do not load: one classic script each.
const standaloneScripts = ['pages/semantic-map-editor/semantic-map-editor.ts'];
// Scripts the web client's build writes among the resources (its stylesheets go with the other files): copied as built.
const builtScripts = ['resources/brel-render.js'];

function copyTree(from, to, everything) {
  for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
    const src = path.join(from, entry.name);
    const dst = path.join(to, entry.name);
    if (entry.isDirectory()) copyTree(src, dst, everything || bundles.includes(src));
    else if (everything || copied.includes(path.extname(entry.name).toLowerCase())) {
      fs.mkdirSync(to, { recursive: true });
      fs.copyFileSync(src, dst);
    }
  }
}

/** Copies into `target` (the build's dist/app, or a test's own folder). */
export function copyAssets(target = path.join(root, 'dist', 'app')) {
  // A bundle is copied anew, so the files of an earlier build do not stay beside it.
  for (const bundle of bundles)
    fs.rmSync(path.join(target, path.relative(source, bundle)), { recursive: true, force: true });
  copyTree(source, target, false);
  for (const script of builtScripts) fs.copyFileSync(path.join(source, script), path.join(target, script));
  for (const script of standaloneScripts) {
    buildSync({
      entryPoints: [path.join(source, script)],
      outfile: path.join(target, script.replace(/\.ts$/, '.js')),
      bundle: true,
      format: 'iife',
      platform: 'browser',
      target: 'es2022',
      charset: 'utf8',
      logLevel: 'warning',
    });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.join(root, 'scripts', 'copy-assets.mjs')) copyAssets();
