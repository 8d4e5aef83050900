// The user32 and gdi32 calls of the screen copy and the screen size, bound through koffi on Windows. On any other
// platform there is no such layer: the binding is null, the screen size falls back and no region is copied.
import { createRequire } from 'node:module';

/** A handle as the foreign-function layer gives it; null or undefined means none. */
export type Win32Handle = unknown;

export interface Win32GdiBinding {
  GetDC(hwnd: Win32Handle): Win32Handle;
  ReleaseDC(hwnd: Win32Handle, hdc: Win32Handle): number;
  CreateCompatibleDC(hdc: Win32Handle): Win32Handle;
  CreateCompatibleBitmap(hdc: Win32Handle, width: number, height: number): Win32Handle;
  SelectObject(hdc: Win32Handle, object: Win32Handle): Win32Handle;
  BitBlt(
    dest: Win32Handle,
    x: number,
    y: number,
    width: number,
    height: number,
    source: Win32Handle,
    sourceX: number,
    sourceY: number,
    rop: number,
  ): number;
  GetDIBits(
    hdc: Win32Handle,
    bitmap: Win32Handle,
    start: number,
    lines: number,
    bits: Buffer,
    info: Buffer,
    usage: number,
  ): number;
  DeleteDC(hdc: Win32Handle): number;
  DeleteObject(object: Win32Handle): number;
}

export interface Win32ScreenMetrics {
  SetProcessDPIAware(): number;
  GetSystemMetrics(index: number): number;
}

/** The foreground window and its top-level ancestor; handles as 64-bit numbers, 0 for none. */
export interface Win32ForegroundApi {
  GetForegroundWindow(): unknown;
  GetAncestor(hwnd: unknown, flags: number): unknown;
}

interface KoffiLibrary {
  func(signature: string): (...args: unknown[]) => unknown;
}

interface Koffi {
  load(name: string): KoffiLibrary;
}

let koffi: Koffi | null = null;
let gdi: Win32GdiBinding | null = null;
let metrics: Win32ScreenMetrics | null = null;

function loadKoffi(): Koffi {
  koffi ??= createRequire(import.meta.url)('koffi') as Koffi;
  return koffi;
}

function bind<T>(library: KoffiLibrary, signatures: Record<keyof T, string>): T {
  const table: Record<string, unknown> = {};
  for (const [name, signature] of Object.entries<string>(signatures)) table[name] = library.func(signature);
  return table as T;
}

/** The GDI calls of a screen copy; null off Windows. Binding fails loudly on Windows: a copy without them is broken. */
export function getWin32GdiBinding(): Win32GdiBinding | null {
  if (process.platform !== 'win32') return null;
  if (gdi) return gdi;
  const k = loadKoffi();
  const user32 = k.load('user32.dll');
  const gdi32 = k.load('gdi32.dll');
  gdi = {
    ...bind<Pick<Win32GdiBinding, 'GetDC' | 'ReleaseDC'>>(user32, {
      GetDC: 'void * __stdcall GetDC(void *hwnd)',
      ReleaseDC: 'int __stdcall ReleaseDC(void *hwnd, void *hdc)',
    }),
    ...bind<Omit<Win32GdiBinding, 'GetDC' | 'ReleaseDC'>>(gdi32, {
      CreateCompatibleDC: 'void * __stdcall CreateCompatibleDC(void *hdc)',
      CreateCompatibleBitmap: 'void * __stdcall CreateCompatibleBitmap(void *hdc, int cx, int cy)',
      SelectObject: 'void * __stdcall SelectObject(void *hdc, void *h)',
      BitBlt: 'int __stdcall BitBlt(void *hdc, int x, int y, int cx, int cy, void *src, int x1, int y1, uint32_t rop)',
      GetDIBits:
        'int __stdcall GetDIBits(void *hdc, void *hbm, uint32_t start, uint32_t lines, void *bits, void *info, uint32_t usage)',
      DeleteDC: 'int __stdcall DeleteDC(void *hdc)',
      DeleteObject: 'int __stdcall DeleteObject(void *h)',
    }),
  };
  return gdi;
}

/** The DPI switch and the system metrics; null off Windows or when user32 cannot be bound. */
export function getWin32ScreenMetrics(): Win32ScreenMetrics | null {
  if (process.platform !== 'win32') return null;
  if (metrics) return metrics;
  try {
    metrics = bind<Win32ScreenMetrics>(loadKoffi().load('user32.dll'), {
      SetProcessDPIAware: 'int __stdcall SetProcessDPIAware()',
      GetSystemMetrics: 'int __stdcall GetSystemMetrics(int index)',
    });
  } catch {
    return null;
  }
  return metrics;
}

/** Binds the two foreground calls; null off Windows, throws when user32 cannot be bound. The caller keeps the result. */
export function bindWin32ForegroundApi(): Win32ForegroundApi | null {
  if (process.platform !== 'win32') return null;
  return bind<Win32ForegroundApi>(loadKoffi().load('user32.dll'), {
    GetForegroundWindow: 'uint64_t __stdcall GetForegroundWindow()',
    GetAncestor: 'uint64_t __stdcall GetAncestor(uint64_t hwnd, uint32_t flags)',
  });
}
