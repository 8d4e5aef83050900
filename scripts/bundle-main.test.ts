// The bundled main process. On a small tree: each module still sees its own compiled file's address, and an entry
// point loaded by its path shares the modules of the others. The app itself, built into a folder of its own with the
// files the build copies beside it, starts as `npm start` starts it, and an entry point started as a program still
// runs as that program.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
    copyAssets(appDir);
    await bundleMain({ outDir: appDir });
    temp = await createTempUserData('bundle-main-test-');
  }, 60000);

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

  it('keeps an entry point runnable as the program it is', () => {
    const run = spawnSync(process.execPath, [path.join(appDir, 'tools', 'postprocess.js')], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('--input <path.jsonl> --out <analysis_evidence.json>');
  });
});
