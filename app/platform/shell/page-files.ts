// The files a page may load: regular files below the app directory only, page scripts bundled on request (so the
// development tree's TypeScript and a built tree's ES modules both reach the browser as one script).

import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

export const JS_CONTENT_TYPE = CONTENT_TYPES['.js'];
export const HTML_CONTENT_TYPE = CONTENT_TYPES['.html'];

export function contentTypeOfFile(filePath: string): string {
  return CONTENT_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

export type AppFile =
  | { kind: 'html'; path: string }
  | { kind: 'script'; path: string }
  | { kind: 'static'; path: string; contentType: string };

/** Decodes the path segments below a window's base; null when one could step out or is not a plain name. */
export function decodeSegments(rawSegments: string[]): string[] | null {
  const segments: string[] = [];
  for (const raw of rawSegments) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (segment === '' || segment === '.' || segment === '..' || /[/\\\0]/.test(segment)) return null;
    segments.push(segment);
  }
  return segments.length > 0 ? segments : null;
}

function isInside(root: string, candidate: string): boolean {
  const relative = path.relative(root, candidate);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}

/** The real path of a regular file inside `realRoot`, or null (missing, a directory, or a link that leads out). */
async function realFileInside(realRoot: string, candidate: string): Promise<string | null> {
  try {
    const real = await realpath(candidate);
    if (!isInside(realRoot, real)) return null;
    return (await stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

/**
 * Finds the file for a page request. A `.js` that does not exist is served from its `.ts` sibling (development tree);
 * minified vendor files are served as they are, since re-bundling would break their globals.
 */
export async function resolveAppFile(realRoot: string, segments: string[]): Promise<AppFile | null> {
  const candidate = path.join(realRoot, ...segments);
  const ext = path.extname(candidate).toLowerCase();
  const contentType = CONTENT_TYPES[ext];
  if (!contentType) return null;
  if (ext === '.js' || ext === '.mjs') {
    const found =
      (await realFileInside(realRoot, candidate)) ??
      (await realFileInside(realRoot, `${candidate.slice(0, -ext.length)}.ts`));
    if (!found) return null;
    return found.endsWith('.min.js') ? { kind: 'static', path: found, contentType } : { kind: 'script', path: found };
  }
  const found = await realFileInside(realRoot, candidate);
  if (!found) return null;
  return ext === '.html' || ext === '.htm'
    ? { kind: 'html', path: found }
    : { kind: 'static', path: found, contentType };
}

/** Puts the given classic scripts first in `<head>` (or first in the document when it has none). */
export interface HeadScript {
  src: string;
  /** Attributes of the tag besides its source; names and values the shell makes, with no quotes or markup. */
  attributes?: Record<string, string>;
}

export function injectHeadScripts(html: string, scripts: HeadScript[]): string {
  const tags = scripts
    .map(({ src, attributes = {} }) => {
      const extra = Object.entries(attributes).map(([name, value]) => ` ${name}="${value}"`);
      return `<script src="${src}"${extra.join('')}></script>`;
    })
    .join('');
  const head = /<head(?:\s[^>]*)?>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + tags + html.slice(head.index + head[0].length);
  const root = /<html(?:\s[^>]*)?>/i.exec(html) ?? /<!doctype[^>]*>/i.exec(html);
  if (root)
    return `${html.slice(0, root.index + root[0].length)}<head>${tags}</head>${html.slice(root.index + root[0].length)}`;
  return `<head>${tags}</head>${html}`;
}

interface Bundle {
  text: string;
  inputs: Map<string, number>;
}

export type BundleFormat = 'iife' | 'esm';

/** Bundles scripts with esbuild and keeps each result until one of its input files changes. */
export class ScriptBundler {
  readonly #cache = new Map<string, Promise<Bundle>>();
  readonly #sourcemap: boolean;

  constructor(options: { sourcemap: boolean }) {
    this.#sourcemap = options.sourcemap;
  }

  async bundle(entry: string, format: BundleFormat): Promise<string> {
    const key = `${format}:${entry}`;
    const cached = this.#cache.get(key);
    if (cached) {
      const bundle = await cached.catch(() => null);
      if (bundle && (await unchanged(bundle.inputs))) return bundle.text;
    }
    const fresh = this.#build(entry, format);
    this.#cache.set(key, fresh);
    fresh.catch(() => {
      if (this.#cache.get(key) === fresh) this.#cache.delete(key);
    });
    return (await fresh).text;
  }

  async #build(entry: string, format: BundleFormat): Promise<Bundle> {
    const workingDir = path.dirname(entry);
    // esbuild is loaded with the first page script served, not with the app: a start without a page never needs it.
    const { build } = await import('esbuild');
    const result = await build({
      entryPoints: [entry],
      absWorkingDir: workingDir,
      bundle: true,
      format,
      platform: 'browser',
      target: 'es2022',
      write: false,
      metafile: true,
      sourcemap: this.#sourcemap ? 'inline' : false,
      logLevel: 'silent',
      charset: 'utf8',
    });
    const inputs = new Map<string, number>();
    for (const input of Object.keys(result.metafile.inputs)) {
      const file = path.resolve(workingDir, input);
      inputs.set(file, await mtime(file));
    }
    return { text: result.outputFiles[0]?.text ?? '', inputs };
  }
}

async function mtime(file: string): Promise<number> {
  try {
    return (await stat(file)).mtimeMs;
  } catch {
    return -1;
  }
}

async function unchanged(inputs: Map<string, number>): Promise<boolean> {
  for (const [file, known] of inputs) {
    if ((await mtime(file)) !== known) return false;
  }
  return true;
}
