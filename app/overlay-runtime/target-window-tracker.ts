// The polling target-window tracker: at a fixed interval a small PowerShell query lists the visible top-level windows
// whose title fits the patterns, the selection profile picks one, and the changes to the held window are raised as
// tracker events. One query runs at a time; requests that come meanwhile join it.

import { EventEmitter } from 'node:events';
import { formatDiagnosticFields } from '../common/diagnostic-text.js';
import { DEFAULT_TITLE_PATTERNS, pickBestWindow } from '../common/target-window-selection.js';
import {
  POWERSHELL_UNAVAILABLE_ERROR,
  type PowerShellScriptRunner,
  type TargetSelectionProfile,
  type TargetTrackerEvent,
  type TargetWindowBounds,
  type TargetWindowInfo,
  type TargetWindowTrackerHandle,
  type TargetWindowTrackerOptions,
  type TrackerLog,
} from '../common/target-window-types.js';
import { isRecord, readNumber } from '../common/value-guards.js';
import { quotePowerShellLiteral } from '../platform/windows/powershell.js';

export { pickBestWindow };

/** The PowerShell runner kills the window query after this long. */
export const TARGET_WINDOW_QUERY_TIMEOUT_MS = 6000;
export const DEFAULT_TARGET_POLL_INTERVAL_MS = 500;
export const MIN_TARGET_POLL_INTERVAL_MS = 100;
export const DEFAULT_TARGET_MIN_WIDTH = 640;
export const DEFAULT_TARGET_MIN_HEIGHT = 480;
// Window titles are read into a buffer of this many characters; a longer title is cut.
const TITLE_BUFFER_CHARS = 512;

export interface TargetWindowQueryOptions {
  excludedProcessIds?: readonly unknown[];
  minWidth?: unknown;
  minHeight?: unknown;
}

function nonNegativeNumber(value: unknown): number {
  const number = readNumber(value);
  return Number.isFinite(number) ? Math.max(0, number) : 0;
}

function usablePatterns(patterns: readonly unknown[] | null | undefined): string[] {
  const list = Array.isArray(patterns)
    ? patterns.filter((entry): entry is string => typeof entry === 'string' && entry !== '')
    : [];
  return list.length > 0 ? list : [...DEFAULT_TITLE_PATTERNS];
}

/**
 * The window query: declares the user32 interop type, lists the visible top-level windows that pass the filters and
 * prints them as compact JSON (one record alone when exactly one passed, nothing when none did).
 */
export function buildTargetWindowQueryScript(
  patterns: readonly string[] | null | undefined,
  options: TargetWindowQueryOptions = {},
): string {
  const titlePattern = quotePowerShellLiteral(usablePatterns(patterns).join('|'));
  const excludedIds = (Array.isArray(options.excludedProcessIds) ? options.excludedProcessIds : [])
    .map(readNumber)
    .filter((id) => Number.isFinite(id) && id > 0)
    .map((id) => String(Math.trunc(id)));
  const minWidth = nonNegativeNumber(options.minWidth);
  const minHeight = nonNegativeNumber(options.minHeight);
  return `$ErrorActionPreference = 'Stop'
[Console]::OutputEncoding = [System.Text.UTF8Encoding]::new($false)
Add-Type -TypeDefinition @'
using System;
using System.Runtime.InteropServices;
using System.Text;
public static class BrelTargetWindowNative {
  public delegate bool EnumWindowsProc(IntPtr hWnd, IntPtr lParam);
  [StructLayout(LayoutKind.Sequential)]
  public struct RECT { public int Left; public int Top; public int Right; public int Bottom; }
  [DllImport("user32.dll")]
  public static extern bool EnumWindows(EnumWindowsProc callback, IntPtr lParam);
  [DllImport("user32.dll")]
  public static extern bool IsWindowVisible(IntPtr hWnd);
  [DllImport("user32.dll", CharSet = CharSet.Unicode, EntryPoint = "GetWindowTextW")]
  public static extern int GetWindowText(IntPtr hWnd, StringBuilder text, int maxCount);
  [DllImport("user32.dll")]
  public static extern bool GetWindowRect(IntPtr hWnd, out RECT rect);
  [DllImport("user32.dll")]
  public static extern bool SetProcessDPIAware();
  [DllImport("user32.dll")]
  public static extern IntPtr GetForegroundWindow();
  [DllImport("user32.dll")]
  public static extern bool IsIconic(IntPtr hWnd);
  [DllImport("user32.dll")]
  public static extern uint GetWindowThreadProcessId(IntPtr hWnd, out uint processId);
}
'@
[void][BrelTargetWindowNative]::SetProcessDPIAware()
$foreground = [BrelTargetWindowNative]::GetForegroundWindow()
$titlePattern = '${titlePattern}'
$titleRegex = New-Object System.Text.RegularExpressions.Regex($titlePattern, [System.Text.RegularExpressions.RegexOptions]::IgnoreCase)
$excludedIds = @(${excludedIds.join(', ')})
$minWidth = ${minWidth}
$minHeight = ${minHeight}
$windows = New-Object System.Collections.Generic.List[object]
$callback = [BrelTargetWindowNative+EnumWindowsProc]{
  param([IntPtr]$hWnd, [IntPtr]$lParam)
  if (-not [BrelTargetWindowNative]::IsWindowVisible($hWnd)) { return $true }
  [uint32]$ownerId = 0
  [void][BrelTargetWindowNative]::GetWindowThreadProcessId($hWnd, [ref]$ownerId)
  if ($excludedIds -contains [long]$ownerId) { return $true }
  $buffer = New-Object System.Text.StringBuilder ${TITLE_BUFFER_CHARS}
  [void][BrelTargetWindowNative]::GetWindowText($hWnd, $buffer, ${TITLE_BUFFER_CHARS})
  $title = $buffer.ToString()
  if ([string]::IsNullOrWhiteSpace($title)) { return $true }
  if (-not $titleRegex.IsMatch($title)) { return $true }
  $rect = New-Object BrelTargetWindowNative+RECT
  if (-not [BrelTargetWindowNative]::GetWindowRect($hWnd, [ref]$rect)) { return $true }
  $width = $rect.Right - $rect.Left
  $height = $rect.Bottom - $rect.Top
  if ($width -le 0 -or $height -le 0) { return $true }
  if ($width -lt $minWidth -or $height -lt $minHeight) { return $true }
  $processName = ''
  try { $processName = [string](Get-Process -Id ([int]$ownerId) -ErrorAction Stop).ProcessName } catch { $processName = '' }
  $windows.Add([pscustomobject]@{
    handle = [string]$hWnd.ToInt64()
    processId = [long]$ownerId
    processName = $processName
    title = $title
    left = $rect.Left
    top = $rect.Top
    width = $width
    height = $height
    isForeground = ($hWnd -eq $foreground)
    isMinimized = [BrelTargetWindowNative]::IsIconic($hWnd)
  })
  return $true
}
[void][BrelTargetWindowNative]::EnumWindows($callback, [IntPtr]::Zero)
$windows | ConvertTo-Json -Compress -Depth 3
`;
}

/**
 * The query's standard output as a list of raw records: nothing or JSON null is none, one record alone is a list of
 * one; text that is not JSON, or JSON that is neither a list nor a record, throws.
 */
export function parseTargetWindowQueryOutput(stdout: string): unknown[] {
  const text = (stdout ?? '').replace(/^\uFEFF/, '').trim();
  if (text === '') return [];
  const parsed: unknown = JSON.parse(text);
  if (parsed === null) return [];
  if (Array.isArray(parsed)) return parsed;
  if (isRecord(parsed)) return [parsed];
  throw new Error('window_query_output_not_a_list');
}

/** x, y, width or height differ (exactly); true when either window is missing. */
export function haveBoundsChanged(
  previous: { bounds: TargetWindowBounds } | null | undefined,
  next: { bounds: TargetWindowBounds } | null | undefined,
): boolean {
  if (!previous || !next) return true;
  const a = previous.bounds;
  const b = next.bounds;
  return a.x !== b.x || a.y !== b.y || a.width !== b.width || a.height !== b.height;
}

function copyTarget(target: TargetWindowInfo): TargetWindowInfo {
  return { ...target, bounds: { ...target.bounds } };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A number other than 0, else the default. */
function numberOrDefault(value: unknown, fallback: number): number {
  const number = readNumber(value);
  return Number.isFinite(number) && number !== 0 ? number : fallback;
}

export class TargetWindowTracker extends EventEmitter implements TargetWindowTrackerHandle {
  readonly pollIntervalMs: number;
  readonly titlePatterns: readonly string[];
  readonly excludedProcessIds: readonly number[];
  readonly minWidth: number;
  readonly minHeight: number;
  private readonly runner: PowerShellScriptRunner | undefined;
  private readonly log: TrackerLog | undefined;
  private readonly getSelectionProfile: (() => TargetSelectionProfile | null | undefined) | undefined;
  private readonly script: string;
  private running = false;
  private timer: NodeJS.Timeout | null = null;
  private current: TargetWindowInfo | null = null;
  private inFlight: Promise<TargetWindowInfo | null> | null = null;
  // Bumped by stop(): a query started under an older generation is abandoned and its answer dropped.
  private generation = 0;
  // A system without PowerShell fails every poll the same way; the first failure says so, the rest are not logged.
  private unavailableLogged = false;

  constructor(options: TargetWindowTrackerOptions = {}) {
    super();
    this.runner = options.runPowerShellEncoded;
    this.log = options.log;
    this.getSelectionProfile = options.getSelectionProfile;
    this.pollIntervalMs = Math.max(
      MIN_TARGET_POLL_INTERVAL_MS,
      numberOrDefault(options.pollIntervalMs, DEFAULT_TARGET_POLL_INTERVAL_MS),
    );
    this.titlePatterns = Object.freeze(
      Array.isArray(options.titlePatterns) && options.titlePatterns.length > 0
        ? [...options.titlePatterns]
        : [...DEFAULT_TITLE_PATTERNS],
    );
    this.excludedProcessIds = Object.freeze(
      Array.isArray(options.excludedProcessIds) && options.excludedProcessIds.length > 0
        ? [...options.excludedProcessIds]
        : [process.pid],
    );
    this.minWidth = numberOrDefault(options.minWidth, DEFAULT_TARGET_MIN_WIDTH);
    this.minHeight = numberOrDefault(options.minHeight, DEFAULT_TARGET_MIN_HEIGHT);
    this.script = buildTargetWindowQueryScript(this.titlePatterns, {
      excludedProcessIds: this.excludedProcessIds,
      minWidth: this.minWidth,
      minHeight: this.minHeight,
    });
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.timer = setInterval(() => {
      void this.poll('interval');
    }, this.pollIntervalMs);
    this.timer.unref?.();
    void this.poll('start');
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.running = false;
    this.current = null;
    this.inFlight = null;
    this.generation += 1;
  }

  refreshNow(reason = 'manual'): Promise<TargetWindowInfo | null> {
    return this.poll(typeof reason === 'string' && reason.trim() !== '' ? reason : 'manual');
  }

  getCurrentTarget(): TargetWindowInfo | null {
    return this.current ? copyTarget(this.current) : null;
  }

  /** One poll at a time: a request during a poll joins it (its own reason is not used). Never rejects. */
  private poll(reason: string): Promise<TargetWindowInfo | null> {
    if (this.inFlight) return this.inFlight;
    const generation = this.generation;
    const poll = this.runPoll(reason, generation);
    this.inFlight = poll;
    return poll;
  }

  private async runPoll(reason: string, generation: number): Promise<TargetWindowInfo | null> {
    let windows: unknown[] = [];
    let failed = false;
    let failure: unknown;
    try {
      windows = await this.queryWindows();
    } catch (error) {
      failed = true;
      failure = error;
    }
    // Abandoned by stop(): the answer sets no window and raises nothing.
    if (generation !== this.generation) return this.getCurrentTarget();
    this.inFlight = null;
    try {
      if (failed) throw failure;
      return this.apply(pickBestWindow(windows, this.getSelectionProfile?.()), reason);
    } catch (error) {
      const message = errorText(error);
      const unavailable = message === POWERSHELL_UNAVAILABLE_ERROR;
      if (unavailable && this.unavailableLogged) return this.getCurrentTarget();
      this.log?.warn(`[TargetTracker] poll failed${formatDiagnosticFields({ reason, error: message })}`);
      if (unavailable) {
        this.unavailableLogged = true;
        this.log?.info('[TargetTracker] no window listing on this system; its later failed polls are not logged');
      }
      return this.getCurrentTarget();
    }
  }

  private async queryWindows(): Promise<unknown[]> {
    if (!this.runner) return [];
    const result = await this.runner(this.script, TARGET_WINDOW_QUERY_TIMEOUT_MS);
    if (!result.ok) throw new Error(result.error || 'powershell_failed');
    return parseTargetWindowQueryOutput(result.stdout);
  }

  private apply(picked: TargetWindowInfo | null, reason: string): TargetWindowInfo | null {
    const previous = this.current;
    if (!picked) {
      if (previous) {
        this.current = null;
        this.raise('target-lost', { previousTarget: copyTarget(previous), reason });
      }
      return null;
    }
    const handleChanged = !previous || previous.handle !== picked.handle;
    const boundsChanged = haveBoundsChanged(previous, picked);
    const focusChanged = !previous || previous.isForeground !== picked.isForeground;
    this.current = copyTarget(picked);
    const previousTarget = previous ? copyTarget(previous) : null;
    if (handleChanged) {
      if (previousTarget) {
        this.raise('target-lost', { previousTarget, nextTarget: copyTarget(picked), reason: `${reason}:switch` });
      }
      this.raise('target-found', { target: copyTarget(picked), previousTarget, reason });
    } else {
      if (boundsChanged) this.raise('target-bounds-changed', { target: copyTarget(picked), previousTarget, reason });
      if (focusChanged) this.raise('target-focus-changed', { target: copyTarget(picked), previousTarget, reason });
    }
    return copyTarget(picked);
  }

  private raise(name: string, event: TargetTrackerEvent): void {
    this.emit(name, event);
  }
}
