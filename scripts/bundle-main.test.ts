// The bundled main process. On a small tree: each module still sees its own compiled file's address, and an entry
// point loaded by its path shares the modules of the others. The app itself, built into a folder of its own as
// `npm run build` builds it (the compiler's output, the files the build copies beside it, the bundle over it), starts
// as `npm start` starts it, its postgame worker thread logs into the main log, and an entry point started as a
// program still runs as that program.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IPC_REQUEST } from '../app/common/ipc-channels.js';
import { BackendServer } from '../test/support/backend-server.js';
import { chromiumPath, launchChromium } from '../test/support/browser.js';
import {
  copyRecordedPostgameGame,
  RECORDED_POSTGAME_GAME_ID,
  RECORDED_POSTGAME_MATCH_ID,
} from '../test/support/recorded-postgame-game.js';
import { startApp } from '../test/support/running-app.js';
import { createTempUserData, type TempUserData } from '../test/support/temp-user-data.js';
import { bundleMain } from './bundle-main.mjs';
import { copyAssets } from './copy-assets.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

// Inside the repository, where the packages left outside the bundle resolve from node_modules; beside the build, out
// of the linter's and git's way.
const ROOT_TMP = path.join(ROOT, 'dist');

function makeBuildDir(prefix: string): string {
  fs.mkdirSync(ROOT_TMP, { recursive: true });
  return fs.mkdtempSync(path.join(ROOT_TMP, `.${prefix}`));
}

function writeTree(dir: string, files: Record<string, string>): void {
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
}

describe('bundling a module tree', () => {
  let buildDir: string;

  beforeAll(() => {
    buildDir = makeBuildDir('bundle-tree-');
  });

  afterAll(() => {
    fs.rmSync(buildDir, { recursive: true, force: true });
  });

  it('keeps every module at its own address and one instance of a module that entries share', async () => {
    const source = path.join(buildDir, 'src');
    const out = path.join(buildDir, 'out');
    writeTree(source, {
      'main.ts':
        "export { registry, sharedUrl } from './deep/inner/shared.js';\nexport const mainUrl = import.meta.url;\n",
      'tools/tool.ts':
        "import { registry } from '../deep/inner/shared.js';\nexport const toolRegistry = registry;\n" +
        "export const toolUrl = import.meta.url;\nexport const besideTool = new URL('./data.json', import.meta.url).href;\n",
      'deep/inner/shared.ts': 'export const registry: string[] = [];\nexport const sharedUrl = import.meta.url;\n',
    });
    await bundleMain({ appDir: source, outDir: out, entryPoints: ['main.ts', 'tools/tool.ts'] });
    const at = (file: string) => pathToFileURL(path.join(out, file)).href;
    const main = await import(at('main.js'));
    const tool = await import(at('tools/tool.js'));
    expect([main.mainUrl, main.sharedUrl, tool.toolUrl, tool.besideTool]).toEqual([
      at('main.js'),
      at('deep/inner/shared.js'),
      at('tools/tool.js'),
      at('tools/data.json'),
    ]);
    expect(tool.toolRegistry).toBe(main.registry);
  });

  it('runs a deferred package at its first use, from its own file, and hands out its own objects', async () => {
    const source = path.join(buildDir, 'deferred-src');
    const out = path.join(buildDir, 'deferred-out');
    writeTree(source, {
      'main.ts':
        "import { Agent, request } from 'undici';\n" +
        'export const makeAgent = () => new Agent({ connections: 1 });\n' +
        'export const requestOf = () => request;\n',
    });
    await bundleMain({ appDir: source, outDir: out, entryPoints: ['main.ts'] });
    const packageFile = path.join(out, 'main-chunks', 'package-undici.cjs');
    const requireHere = createRequire(import.meta.url);
    const main = await import(pathToFileURL(path.join(out, 'main.js')).href);
    expect(requireHere.cache[packageFile]).toBeUndefined();
    const agent = main.makeAgent();
    const real = requireHere(packageFile);
    expect(agent).toBeInstanceOf(real.Agent);
    await agent.close();
    expect(typeof main.requestOf()).toBe('function');
  });

  it("compiles the HTTP client's parser without the optimising compiler's tens of megabytes", async () => {
    const out = path.join(buildDir, 'parser-out');
    writeTree(path.join(buildDir, 'parser-src'), { 'main.ts': 'export {};\n' });
    await bundleMain({ appDir: path.join(buildDir, 'parser-src'), outDir: out, entryPoints: ['main.ts'] });
    // Twenty requests to a server of its own, then the most V8 held outside its heap at any moment.
    const script = [
      "const http = require('node:http');",
      "const v8 = require('node:v8');",
      `const undici = require(${JSON.stringify(path.join(out, 'main-chunks', 'package-undici.cjs'))});`,
      "const server = http.createServer((_, response) => response.end('{}')).listen(0, '127.0.0.1', async () => {",
      "  const url = 'http://127.0.0.1:' + server.address().port + '/';",
      '  for (let i = 0; i < 20; i += 1) await (await undici.request(url)).body.text();',
      '  await new Promise((resolve) => setTimeout(resolve, 300));',
      '  console.log(v8.getHeapStatistics().peak_malloced_memory);',
      '  server.close();',
      '  await undici.getGlobalDispatcher().close();',
      '});',
    ].join('\n');
    const run = spawnSync(process.execPath, ['-e', script], { encoding: 'utf8' });
    expect(run.stderr).toBe('');
    expect(Number(run.stdout.trim()) / 1024 / 1024).toBeLessThan(12);
  });

  it('loads the WebSocket package without TLS, HTTPS or zlib, which its compressed and secure sockets read at their first use', async () => {
    const source = path.join(buildDir, 'ws-src');
    const out = path.join(buildDir, 'ws-out');
    // A compressed echo over ws://, then a secure one over wss:// with the League-client test server's certificate.
    writeTree(source, {
      'main.ts': [
        "import fs from 'node:fs';",
        "import http from 'node:http';",
        "import { WebSocket, WebSocketServer } from 'ws';",
        '',
        "const DEFERRED = ['https', 'tls', 'zlib'];",
        "const loaded = () => DEFERRED.filter((name) => process.moduleLoadList.includes('NativeModule ' + name));",
        'const loadedAtStart = loaded();',
        '',
        'async function echo(server: http.Server, scheme: string, options: object): Promise<string[]> {',
        '  const sockets = new WebSocketServer({ server, perMessageDeflate: { threshold: 0 } });',
        "  sockets.on('connection', (socket) => socket.on('message', (data) => socket.send('echo ' + data)));",
        "  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));",
        '  const { port } = server.address() as { port: number };',
        "  const client = new WebSocket(scheme + '://127.0.0.1:' + port + '/', options);",
        "  await new Promise((resolve, reject) => client.once('open', resolve).once('error', reject));",
        "  client.send('ping');",
        "  const reply = await new Promise<string>((resolve) => client.once('message', (data) => resolve(String(data))));",
        '  const extensions = client.extensions;',
        '  client.close();',
        '  sockets.close();',
        '  server.close();',
        '  return [reply, extensions];',
        '}',
        '',
        'const [caFile, keyFile, certFile] = process.argv.slice(2);',
        "const compressed = await echo(http.createServer(), 'ws', {});",
        "const https = process.getBuiltinModule('node:https');",
        'const secureServer = https.createServer({ key: fs.readFileSync(keyFile), cert: fs.readFileSync(certFile) });',
        "const secure = await echo(secureServer, 'wss', { ca: fs.readFileSync(caFile) });",
        'console.log(JSON.stringify({ loadedAtStart, compressed, secure, loadedAfter: loaded() }));',
      ].join('\n'),
    });
    await bundleMain({ appDir: source, outDir: out, entryPoints: ['main.ts'] });
    const tls = path.join(ROOT, 'test', 'fixtures', 'lcu-tls');
    const run = spawnSync(
      process.execPath,
      [
        path.join(out, 'main.js'),
        ...['test-ca.pem', 'server-key.pem', 'server-cert.pem'].map((name) => path.join(tls, name)),
      ],
      { encoding: 'utf8', timeout: 20000 },
    );
    expect(run.stderr).toBe('');
    expect(JSON.parse(run.stdout)).toEqual({
      loadedAtStart: [],
      compressed: ['echo ping', 'permessage-deflate'],
      secure: ['echo ping', 'permessage-deflate'],
      loadedAfter: ['https', 'tls', 'zlib'],
    });
  });

  it('refuses an import of what a deferred package does not give as a function', async () => {
    const source = path.join(buildDir, 'deferred-value-src');
    writeTree(source, { 'main.ts': "import { errors } from 'undici';\nexport const known = errors;\n" });
    await expect(
      bundleMain({ appDir: source, outDir: path.join(buildDir, 'deferred-value-out'), entryPoints: ['main.ts'] }),
    ).rejects.toThrow(/errors/);
  });

  it('writes its output in ASCII alone, with the same strings and regular expressions', async () => {
    const source = path.join(buildDir, 'ascii-src');
    const out = path.join(buildDir, 'ascii-out');
    writeTree(source, {
      'main.ts': [
        'const cases: Array<[RegExp, string]> = [',
        "  [/英雄联盟/i, '打开英雄联盟客户端'],",
        "  [/^任务[：:]?\\s*/u, '任务：击杀'],",
        "  [/[“”]/g, '“引号”'],",
        "  [/\\英/, '英'],",
        "  [/^😀$/u, '😀'],",
        "  [/^.$/u, '😀'],",
        "  [/^..$/, '😀'],",
        "  [/^[😀]$/u, '😀'],",
        "  [/\\\\英/, '\\\\英'],",
        "  [/海克斯/, 'hextech'],",
        '];',
        'export const matches = cases.map(([pattern, text]) => pattern.test(text));',
        "// 注释也一样\nexport const texts = ['海克斯大乱斗', '\\英', '\\\\英', '😀'];",
        '',
      ].join('\n'),
    });
    await bundleMain({ appDir: source, outDir: out, entryPoints: ['main.ts'] });
    const output = fs.readFileSync(path.join(out, 'main.js'), 'utf8');
    expect(output).not.toMatch(/[\u0080-\uffff]/);
    const bundled = await import(pathToFileURL(path.join(out, 'main.js')).href);
    expect(bundled.matches).toEqual([true, true, true, true, true, true, true, true, true, false]);
    expect(bundled.texts).toEqual(['海克斯大乱斗', '英', '\\英', '😀']);
  });

  it('refuses a module that uses another part of import.meta', async () => {
    const source = path.join(buildDir, 'meta-src');
    writeTree(source, { 'main.ts': 'export const here = import.meta.dirname;\n' });
    await expect(
      bundleMain({ appDir: source, outDir: path.join(buildDir, 'meta-out'), entryPoints: ['main.ts'] }),
    ).rejects.toThrow('only import.meta.url can be bundled');
  });
});

describe('the bundled app', () => {
  let buildDir: string;
  let appDir: string;
  let temp: TempUserData;

  beforeAll(async () => {
    buildDir = makeBuildDir('bundle-app-');
    appDir = path.join(buildDir, 'app');
    // The compiler's output first: the files no entry point replaces are loaded from there, as in the real build.
    const compiled = spawnSync(
      process.execPath,
      [path.join(ROOT, 'node_modules', 'typescript', 'bin', 'tsc'), '-p', 'tsconfig.build.json', '--outDir', buildDir],
      { cwd: ROOT, encoding: 'utf8' },
    );
    expect(compiled.stdout + compiled.stderr).toBe('');
    copyAssets(appDir);
    await bundleMain({ outDir: appDir });
    temp = await createTempUserData('bundle-main-test-');
  }, 120000);

  afterAll(async () => {
    fs.rmSync(buildDir, { recursive: true, force: true });
    await temp.remove();
  });

  it('starts, serves the desktop view and loads its optional modules', async () => {
    const userDataDir = path.join(temp.dir, 'user-data');
    const app = await startApp(userDataDir, {}, path.join(appDir, 'main.js'));
    try {
      const view = await fetch(app.address);
      expect(view.status).toBe(200);
      expect(await view.text()).toContain('<html');
    } finally {
      app.child.kill('SIGTERM');
    }
    expect(await app.exited).toBe(0);
    const mainLog = fs.readFileSync(path.join(userDataDir, 'logs', 'main.log'), 'utf8');
    expect(mainLog).toContain('=== Modules Loaded ===');
    expect(mainLog).toContain('[Init] Match Store 模块加载成功');
    expect(mainLog).toContain('[Init] Recorder 模块加载成功');
    expect(mainLog).not.toMatch(/\[error\]/);
  }, 40000);

  it('reaches its address without TLS, HTTPS, zlib or worker threads, which only later work reads', async () => {
    const userDataDir = path.join(temp.dir, 'builtins-user-data');
    const listFile = path.join(temp.dir, 'builtins-at-address.txt');
    const preload = pathToFileURL(path.join(ROOT, 'test', 'support', 'builtins-at-address.mjs')).href;
    const app = await startApp(userDataDir, { TESSAL_TEST_BUILTINS_FILE: listFile }, path.join(appDir, 'main.js'), [
      '--import',
      preload,
    ]);
    app.child.kill('SIGTERM');
    expect(await app.exited).toBe(0);
    const loaded = fs.readFileSync(listFile, 'utf8').trim().split('\n');
    // The desktop view's own server is there, so the list is the process's.
    expect(loaded).toContain('http');
    expect(loaded.filter((name) => ['tls', 'https', 'zlib', 'worker_threads'].includes(name))).toEqual([]);
  }, 40000);

  it.skipIf(!chromiumPath)(
    'writes the lines of the scene index, run on the postgame worker thread, into the main log',
    async () => {
      const userDataDir = path.join(temp.dir, 'postgame-user-data');
      copyRecordedPostgameGame(path.join(userDataDir, 'data', 'raw'));
      const backend = await BackendServer.start();
      const app = await startApp(userDataDir, { TESSAL_CLOUD_API_BASE: backend.baseUrl }, path.join(appDir, 'main.js'));
      const browser = await launchChromium();
      try {
        const view = await browser.newPage();
        await view.goto(app.address);
        const handle = await view.waitForSelector('iframe[data-window-id="1"]', { state: 'attached' });
        const frame = (await handle.contentFrame()) as Frame;
        await frame.waitForFunction(() => 'desktopApi' in window);
        // A lookup of a game whose payload is missing regenerates it from the raw files, on the worker thread.
        const answer = await frame.evaluate(
          ([channel, gameId]) =>
            (
              window as unknown as {
                desktopApi: { messenger: { invoke(name: string, ...args: unknown[]): Promise<unknown> } };
              }
            ).desktopApi.messenger.invoke(channel, gameId),
          [IPC_REQUEST.postgamePayloadGet, RECORDED_POSTGAME_GAME_ID] as const,
        );
        expect(answer).toMatchObject({ success: true, source: 'recovered' });
      } finally {
        await browser.close();
        app.child.kill('SIGTERM');
        await backend.stop();
      }
      expect(await app.exited).toBe(0);
      const mainLog = fs.readFileSync(path.join(userDataDir, 'logs', 'main.log'), 'utf8');
      // The worker's own line, and the line of the scene index module it loads.
      expect(mainLog).toContain(`[SceneIndex] ready | scene_count=`);
      expect(mainLog).toContain(`[SceneIndex] written | match_id=${RECORDED_POSTGAME_MATCH_ID} scenes=`);
    },
    60000,
  );

  it('keeps an entry point runnable as the program it is', () => {
    const run = spawnSync(process.execPath, [path.join(appDir, 'tools', 'postprocess.js')], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('--input <path.jsonl> --out <analysis_evidence.json>');
  });
});
