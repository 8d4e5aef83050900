// Bundles the main process for `npm start`: loading some 300 modules one by one is most of the start-up time. Runs
// after the TypeScript build and writes over its output for the entry points only; every other module stays where the
// compiler put it, for the worker threads and scripts that start from their own file.
//
// Every file the main process loads by its path (the optional tools, the match store, the add-ons' loaders, the OCR
// add-on's worker child and the postgame job's worker thread) is an entry point of its own, written at its usual
// place: it then shares the bundle's modules instead of loading a second, unwired copy of them. The worker thread
// routes its one logger to the main thread; the tools it loads log through that same instance.
// A module's `import.meta.url` is rewritten to the address its own compiled file has, so that the files it finds
// beside itself (workers, scripts, data) are found from the bundle too.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { build } from 'esbuild';

const root = path.resolve(import.meta.dirname, '..');

const MAIN_ENTRY_POINTS = [
  'main.ts',
  'player-data/match-store.ts',
  'tools/build_ai_payload.ts',
  'tools/postprocess.ts',
  'services/scenes/scene-index-service.ts',
  'postgame/postgame-job-worker.ts',
  'native/divore-dadodir/index.ts',
  'native/mayhem-recognizer/index.ts',
  'vendor/mayhem-ocr/index.ts',
  'vendor/mayhem-ocr/worker-child.ts',
];

// Native add-ons and packages that find their own files at run time stay in node_modules; optional add-ons of `ws`
// are absent on purpose.
const EXTERNAL_PACKAGES = [
  'esbuild',
  'koffi',
  'onnxruntime-node',
  'tesseract.js',
  'tsx',
  'bufferutil',
  'utf-8-validate',
];

// Packages the desktop view does not need: their code is in the bundle but runs at their first call, not at start.
const DEFERRED_PACKAGES = ['undici'];

const APP_ROOT_PLACEHOLDER = '__TESSAL_APP_ROOT__';
// The first line of every output: `require` for the bundled CommonJS packages, and the app folder's address. The line
// holds no mapped code, so filling in the folder per file leaves the source maps right.
const BANNER = [
  "import { createRequire as __tessalCreateRequire } from 'node:module';",
  'const require = __tessalCreateRequire(import.meta.url);',
  `const __tessalAppRoot = new URL('${APP_ROOT_PLACEHOLDER}', import.meta.url);`,
].join(' ');

// A character escaped by an odd run of backslashes stands for itself (in a string or a regular expression without
// the `u` flag, which alone allows it); its escape replaces that last backslash.
const NON_ASCII_CHARACTER = /(\\*)([\u0080-\uffff])/g;

/**
 * The source with every character outside ASCII written as its `\uXXXX` escape. esbuild escapes them in strings
 * but not in regular expressions, and one such character makes V8 hold a whole chunk's source at two bytes a
 * character for the life of the process. The escape means the same in strings, untagged templates, regular
 * expressions (with or without `u`: a surrogate pair stays one character) and comments.
 */
function escapeNonAscii(source) {
  return source.replace(NON_ASCII_CHARACTER, (_match, backslashes, character) => {
    const unicodeEscape = `\\u${character.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`;
    return `${backslashes.length % 2 === 1 ? backslashes.slice(1) : backslashes}${unicodeEscape}`;
  });
}

function ownModuleUrl(appDir) {
  return {
    name: 'own-module-url',
    setup(builder) {
      builder.onLoad({ filter: /\.ts$/ }, async (args) => {
        const relative = path.relative(appDir, args.path);
        if (relative.startsWith('..')) return undefined;
        const source = await fs.promises.readFile(args.path, 'utf8');
        const compiledPath = relative.split(path.sep).join('/').replace(/\.ts$/, '.js');
        const contents = escapeNonAscii(
          source.replaceAll('import.meta.url', `new URL(${JSON.stringify(compiledPath)}, __tessalAppRoot).href`),
        );
        if (contents.includes('import.meta')) throw new Error(`${relative}: only import.meta.url can be bundled`);
        return { contents, loader: 'ts' };
      });
    },
  };
}

/** Where a deferred package's own bundle is written, from the app folder. */
function deferredPackageFile(name) {
  return `main-chunks/package-${name.replaceAll('/', '-')}.cjs`;
}

/**
 * The app's imports of a deferred package get a stand-in module of the package's function exports; the first call or
 * construction of any of them loads the package from its own file (not read or compiled before) and hands on to it.
 * An import of anything else the package exports fails the build.
 */
function deferredPackages(packages) {
  const namespace = 'deferred-package';
  const requireHere = createRequire(import.meta.url);
  const names = new Set(packages);
  return {
    name: 'deferred-packages',
    setup(builder) {
      builder.onResolve({ filter: /^[^./]/ }, (args) =>
        names.has(args.path) ? { path: args.path, namespace } : undefined,
      );
      builder.onLoad({ filter: /.*/, namespace }, (args) => {
        const loaded = requireHere(args.path);
        const functions = Object.keys(loaded).filter((name) => typeof loaded[name] === 'function');
        const lines = [
          "import { fileURLToPath as toPath } from 'node:url';",
          'let loaded;',
          `const load = () => (loaded ??= require(toPath(new URL(${JSON.stringify(deferredPackageFile(args.path))}, __tessalAppRoot))));`,
          ...functions.map(
            (name) =>
              `export function ${name}(...args) { const real = load().${name}; ` +
              'return new.target ? Reflect.construct(real, args) : real.apply(this, args); }',
          ),
        ];
        return { contents: lines.join('\n'), loader: 'js' };
      });
    },
  };
}

// Built-ins that `ws` requires as it loads but uses only for client connections (https, tls) and compressed messages
// (zlib): the desktop view's server needs none of them to start, so each is read at that first use instead.
const WS_DEFERRED_BUILTINS = [
  { file: /[\\/]node_modules[\\/]ws[\\/]lib[\\/]websocket\.js$/, bindings: ['https', 'tls'] },
  { file: /[\\/]node_modules[\\/]ws[\\/]lib[\\/]permessage-deflate\.js$/, bindings: ['zlib'] },
];

/** The source with `const name = require('name');` gone and each `name.` read from Node's own cache at its use. */
function deferBuiltinBindings(file, source, bindings) {
  let deferred = source;
  for (const name of bindings) {
    const declaration = `const ${name} = require('${name}');\n`;
    if (deferred.split(declaration).length !== 2) {
      throw new Error(`${file}: \`${declaration.trim()}\` is no longer there, once`);
    }
    deferred = deferred
      .replace(declaration, '')
      .replace(new RegExp(`(?<![\\w$.])${name}\\.`, 'g'), `process.getBuiltinModule('${name}').`);
    // Any other use of the binding (handed on as a value) would have nothing left to read.
    const code = deferred.replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');
    if (new RegExp(`(?<![\\w$.'"])${name}(?![\\w$:'"])`).test(code)) {
      throw new Error(`${file}: \`${name}\` is used other than through its members`);
    }
  }
  return deferred;
}

function deferredWsBuiltins() {
  return {
    name: 'deferred-ws-builtins',
    setup(builder) {
      for (const { file, bindings } of WS_DEFERRED_BUILTINS) {
        builder.onLoad({ filter: file }, async (args) => {
          const source = await fs.promises.readFile(args.path, 'utf8');
          return { contents: deferBuiltinBindings(args.path, source, bindings), loader: 'js' };
        });
      }
    },
  };
}

const HTTP_PARSER_MODULE = /[\\/]undici[\\/]lib[\\/]dispatcher[\\/]client-h1\.js$/;
const HTTP_PARSER_COMPILE = 'llhttpInstance = lazyllhttp()';

/**
 * The HTTP client's parser is a WebAssembly module compiled at the first connection. Its optimising compile, on V8's
 * helper threads, held some 35 MB for a parser that reads a few kilobytes a second, so it is compiled by the baseline
 * compiler alone (unless the process was started so for every module).
 */
function baselineHttpParser() {
  return {
    name: 'baseline-http-parser',
    setup(builder) {
      builder.onLoad({ filter: HTTP_PARSER_MODULE }, async (args) => {
        const source = await fs.promises.readFile(args.path, 'utf8');
        if (source.split(HTTP_PARSER_COMPILE).length !== 2) {
          throw new Error(`${args.path}: the parser's compile is no longer \`${HTTP_PARSER_COMPILE}\``);
        }
        const compile = [
          'llhttpInstance = (() => {',
          "  const v8 = require('node:v8');",
          "  const givenAtStart = [...process.execArgv, ...(process.env.NODE_OPTIONS ?? '').split(' ')].includes('--liftoff-only');",
          "  if (!givenAtStart) v8.setFlagsFromString('--liftoff-only');",
          '  try {',
          '    return lazyllhttp();',
          '  } finally {',
          "    if (!givenAtStart) v8.setFlagsFromString('--no-liftoff-only');",
          '  }',
          '})()',
        ].join('\n');
        return { contents: source.replace(HTTP_PARSER_COMPILE, compile), loader: 'js' };
      });
    },
  };
}

/** Each deferred package as one CommonJS file of its own, with what it requires of other packages. */
async function bundleDeferredPackages(outDir) {
  await Promise.all(
    DEFERRED_PACKAGES.map((name) =>
      build({
        absWorkingDir: root,
        stdin: { contents: `module.exports = require(${JSON.stringify(name)});`, resolveDir: root, loader: 'js' },
        outfile: path.join(outDir, deferredPackageFile(name)),
        bundle: true,
        format: 'cjs',
        platform: 'node',
        target: 'node20',
        external: EXTERNAL_PACKAGES,
        minifyWhitespace: true,
        minifySyntax: true,
        sourcemap: true,
        logLevel: 'warning',
        plugins: [baselineHttpParser()],
      }),
    ),
  );
}

/**
 * By default the app's entry points into dist/app; a test gives a folder of its own inside the repository (where the
 * packages left outside resolve), and may give a source tree and entry points of its own.
 */
export async function bundleMain({
  outDir = path.join(root, 'dist', 'app'),
  appDir = path.join(root, 'app'),
  entryPoints = MAIN_ENTRY_POINTS,
} = {}) {
  const result = await build({
    absWorkingDir: root,
    entryPoints: entryPoints.map((entry) => path.join(appDir, entry)),
    outbase: appDir,
    outdir: outDir,
    chunkNames: 'main-chunks/[name]-[hash]',
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    external: EXTERNAL_PACKAGES,
    banner: { js: BANNER },
    // Less to read and parse at start; names stay, so stack traces still read.
    minifyWhitespace: true,
    minifySyntax: true,
    sourcemap: true,
    logLevel: 'warning',
    plugins: [deferredPackages(DEFERRED_PACKAGES), deferredWsBuiltins(), ownModuleUrl(appDir)],
    write: false,
  });
  fs.rmSync(path.join(outDir, 'main-chunks'), { recursive: true, force: true });
  for (const file of result.outputFiles) {
    let contents = file.text;
    if (file.path.endsWith('.js')) {
      const toAppRoot = path.relative(path.dirname(file.path), outDir).split(path.sep).join('/');
      contents = contents.replace(APP_ROOT_PLACEHOLDER, toAppRoot ? `${toAppRoot}/` : './');
    }
    fs.mkdirSync(path.dirname(file.path), { recursive: true });
    fs.writeFileSync(file.path, contents);
  }
  await bundleDeferredPackages(outDir);
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.join(root, 'scripts', 'bundle-main.mjs')) {
  await bundleMain();
}
