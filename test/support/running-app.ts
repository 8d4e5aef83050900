// The app run as `npm start` runs it, in a child process with its own user-data folder, for tests of what only the
// whole start-up does; a test of a development run sets `TESSAL_DEVELOPMENT` as `npm run dev` does. Without a display
// the app opens no browser; its desktop view's address is read from its output.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * The options `npm start` gives Node ahead of the built main module, from the package file of the build's own checkout
 * (two folders above `dist/app/main.js`; a build elsewhere uses this checkout's).
 */
export function startScriptNodeOptions(builtMain: string): string[] {
  const own = path.resolve(path.dirname(builtMain), '..', '..', 'package.json');
  const packageFile = fs.existsSync(own) ? own : path.join(ROOT, 'package.json');
  const { scripts } = JSON.parse(fs.readFileSync(packageFile, 'utf8')) as { scripts?: { start?: string } };
  const found = /\bnode((?:\s+--\S+)*)\s+dist\/app\/main\.js/.exec(scripts?.start ?? '');
  if (!found) throw new Error(`${packageFile}: the start script does not run dist/app/main.js`);
  return found[1].split(/\s+/).filter(Boolean);
}

export interface RunningApp {
  child: ChildProcess;
  address: string;
  exited: Promise<number | null>;
}

/**
 * Resolves once the desktop view is ready; `env` is laid over the test process's environment. `builtMain` runs a
 * built main module as `npm start` does (with the start script's Node options) in place of the source tree's;
 * `nodeArgs` go to Node ahead of it.
 */
export async function startApp(
  userDataDir: string,
  env: NodeJS.ProcessEnv = {},
  builtMain?: string,
  nodeArgs: readonly string[] = [],
): Promise<RunningApp> {
  const childEnv: NodeJS.ProcessEnv = {
    ...process.env,
    TESSAL_USER_DATA_DIR: userDataDir,
    TESSAL_WSS_PORT: String(await freePort()),
    DISPLAY: '',
    WAYLAND_DISPLAY: '',
    // The test's own shell may have asked for development runs; a variable left undefined is not passed on.
    TESSAL_DEVELOPMENT: undefined,
    // No real back end: a test that wants one names its own server.
    TESSAL_CLOUD_API_BASE: 'http://127.0.0.1:7',
    ...env,
  };
  delete childEnv.VITEST;
  const args = [
    ...nodeArgs,
    ...(builtMain
      ? [...startScriptNodeOptions(builtMain), builtMain]
      : ['--import', 'tsx', path.join(ROOT, 'app', 'main.ts')]),
  ];
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: childEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const address = await new Promise<string>((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /Tessal desktop view: (\S+)/.exec(output);
      if (found) {
        child.stdout?.off('data', onData);
        resolve(found[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.resume();
    child.once('exit', (code) => reject(new Error(`the app ended before it was ready (code ${code}): ${output}`)));
  });
  return { child, address, exited };
}

/** Ends an app that a test left running at once, without its shutdown. */
export async function stopApp(app: RunningApp | null): Promise<void> {
  if (!app || app.child.exitCode !== null) return;
  app.child.kill('SIGKILL');
  await app.exited;
}
