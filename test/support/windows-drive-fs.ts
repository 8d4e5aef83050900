// Drive-letter paths (C:\...) on a host without drives: the synchronous `fs` calls that the discovery and the file
// writes make are answered from a folder per drive under a temp root, so code that only accepts Windows paths can read
// and write real files in tests.
// Only calls made through the `fs` default object are mapped (`fs.existsSync(...)`, not a named import), and
// `fs.promises.open` for the reads that leave the event thread.

import fs from 'node:fs';
import path from 'node:path';
import { vi } from 'vitest';

export interface WindowsDriveFolder {
  /** The host path a drive-letter path is answered from; any other value comes back unchanged. */
  toHostPath(windowsPath: string): string;
  writeFile(windowsPath: string, content: string | Uint8Array): void;
  mkdir(windowsPath: string): void;
  restore(): void;
}

const DRIVE_PATH = /^([A-Za-z]):[\\/]/;

export function mapWindowsDrives(root: string): WindowsDriveFolder {
  const toHostPath = (windowsPath: string): string => {
    const match = DRIVE_PATH.exec(windowsPath);
    if (!match) return windowsPath;
    const segments = windowsPath
      .slice(3)
      .split(/[\\/]+/)
      .filter(Boolean);
    return path.join(root, match[1].toUpperCase(), ...segments);
  };
  const mapArg = (value: unknown): unknown => (typeof value === 'string' ? toHostPath(value) : value);
  // The real function with its first argument mapped; the overloads of each `fs` call stay as they are.
  const mapped = <F extends (...args: never[]) => unknown>(real: F): F =>
    ((...args: unknown[]) => Reflect.apply(real, fs, [mapArg(args[0]), ...args.slice(1)])) as unknown as F;
  const existsSync = mapped(fs.existsSync);
  const statSync = mapped(fs.statSync);
  const readFileSync = mapped(fs.readFileSync);
  const readdirSync = mapped(fs.readdirSync);
  const openSync = mapped(fs.openSync);
  const mkdirSync = mapped(fs.mkdirSync);
  const unlinkSync = mapped(fs.unlinkSync);
  const rmSync = mapped(fs.rmSync);
  const realRenameSync = fs.renameSync;
  const realOpen = fs.promises.open;
  const open = ((target: unknown, ...rest: unknown[]) =>
    Reflect.apply(realOpen, fs.promises, [mapArg(target), ...rest])) as typeof fs.promises.open;
  const renameSync = ((from: string, to: string) =>
    Reflect.apply(realRenameSync, fs, [mapArg(from), mapArg(to)])) as typeof fs.renameSync;
  const spies = [
    vi.spyOn(fs, 'existsSync').mockImplementation(existsSync),
    vi.spyOn(fs, 'statSync').mockImplementation(statSync),
    vi.spyOn(fs, 'readFileSync').mockImplementation(readFileSync),
    vi.spyOn(fs, 'readdirSync').mockImplementation(readdirSync),
    vi.spyOn(fs, 'openSync').mockImplementation(openSync),
    vi.spyOn(fs, 'mkdirSync').mockImplementation(mkdirSync),
    vi.spyOn(fs, 'unlinkSync').mockImplementation(unlinkSync),
    vi.spyOn(fs, 'rmSync').mockImplementation(rmSync),
    vi.spyOn(fs, 'renameSync').mockImplementation(renameSync),
    vi.spyOn(fs.promises, 'open').mockImplementation(open),
  ];
  return {
    toHostPath,
    writeFile(windowsPath, content) {
      const hostPath = toHostPath(windowsPath);
      fs.mkdirSync(path.dirname(hostPath), { recursive: true });
      fs.writeFileSync(hostPath, content);
    },
    mkdir(windowsPath) {
      fs.mkdirSync(toHostPath(windowsPath), { recursive: true });
    },
    restore() {
      for (const spy of spies) spy.mockRestore();
    },
  };
}
