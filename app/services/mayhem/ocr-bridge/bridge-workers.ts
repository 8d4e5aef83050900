// The bridge's two worker kinds: the vendor's OCR worker for `legacy_d3d` and our own ROI worker for `roi_gdi`.
// The failure texts are exact: the recognition control sorts failures by "timed out", "worker exited" and
// "worker script missing".
import fs from 'node:fs';
import type { Environment } from '../../../common/tunables.js';
import { isRecord } from '../../../common/value-guards.js';
import type { MayhemOcrError } from './bridge-types.js';
import { WorkerSlot } from './engines/worker-slot.js';

const VENDOR_TIMEOUTS_MS: Readonly<Record<string, number>> = {
  poll: 2500,
  bind: 4000,
  destroy: 750,
  createAndBind: 15000,
};
const VENDOR_DEFAULT_TIMEOUT_MS = 5000;
const ROI_TIMEOUT_MS = 5000;
// Until a worker has answered once, its request also waits while it loads its add-ons and the recogniser its model:
// seconds on a loaded machine, which no request to a warm worker needs.
const ROI_FIRST_ANSWER_TIMEOUT_MS = 20000;

/** How a diagnostic push of the ROI worker may repeat: a changed signature is written at once. */
const ROI_DIAG_INTERVAL_MS = { panel_detected: 4000, other: 1000 };

/** What the workers need of the bridge around them. */
export interface MayhemWorkerHost {
  log(line: string): void;
  logThrottled(key: string, message: string, options: { signature: string; intervalMs: number }): void;
  emitError(error: MayhemOcrError): void;
  /** The engine is `running` and no stop is requested. */
  isWorking(): boolean;
  isRoiGdiActive(): boolean;
  markSessionNotReady(): void;
  /** The vendor worker failed while the engine worked: a `recreate` recovery follows. */
  recreateAfterWorkerFailure(error: Error): void;
  /** The ROI worker failed while `roi_gdi` worked: the failure is recorded and the configured engine fails. */
  failRoiGdiWorker(error: Error, phase: 'roi_worker_error' | 'roi_worker_exit', reason: string): void;
}

export interface MayhemWorkerOptions {
  vendorWorkerPath: string;
  vendorAddonPath: string;
  roiWorkerPath: string;
  roiWorkerEnabled: boolean;
  roiPollIntervalMs: number;
  /** The main process's environment: the ROI worker's capture settings are written into it too. */
  env: Environment & NodeJS.ProcessEnv;
  exists?: (filePath: string) => boolean;
}

/** The line's signature: for `panel_detected` only what tells one detection from another. */
export function roiDiagSignature(event: string, fields: Record<string, unknown>): string {
  if (event !== 'panel_detected') return JSON.stringify({ event, fields });
  const slots = Array.isArray(fields.confidentSlots) ? fields.confidentSlots : [];
  return JSON.stringify({
    event,
    accepted: fields.accepted === true,
    confidentSlots: slots.map((slot) => {
      const entry = isRecord(slot) ? slot : {};
      return {
        slotIndex: typeof entry.slotIndex === 'number' ? entry.slotIndex : 0,
        scoreBucket: Math.round(Number(entry.detectionScore) / 50),
        detectionMode: typeof entry.detectionMode === 'string' ? entry.detectionMode : 'unknown',
      };
    }),
  });
}

export class MayhemOcrWorkers {
  readonly native: WorkerSlot;
  readonly roi: WorkerSlot;
  #roiAnswered = false;
  readonly #host: MayhemWorkerHost;
  readonly #options: MayhemWorkerOptions;
  readonly #exists: (filePath: string) => boolean;

  constructor(host: MayhemWorkerHost, options: MayhemWorkerOptions) {
    this.#host = host;
    this.#options = options;
    this.#exists = options.exists ?? fs.existsSync;
    this.native = new WorkerSlot({
      texts: {
        subject: 'Native worker',
        logSubject: 'worker',
        notReady: 'Native worker not ready',
        terminated: 'Native worker terminated',
        replyError: 'Native worker error',
        terminateTimeout: 'worker terminate timeout',
      },
      timeoutFor: (command) => VENDOR_TIMEOUTS_MS[command] ?? VENDOR_DEFAULT_TIMEOUT_MS,
      log: host.log,
      emptyPayload: '',
      onTimeout: () => host.markSessionNotReady(),
      onError: (error) => this.#nativeLost(error),
      // A vendor worker that ends by itself, even with code 0, leaves nothing polling: it is replaced like a crash.
      onExit: (error) => this.#nativeLost(error),
    });
    this.roi = new WorkerSlot({
      texts: {
        subject: 'Mayhem roi_gdi worker',
        logSubject: 'roi worker',
        notReady: 'Mayhem roi_gdi worker not ready',
        terminated: 'Mayhem roi_gdi worker terminated',
        replyError: 'Mayhem roi_gdi worker error',
        terminateTimeout: 'roi worker terminate timeout',
      },
      timeoutFor: () => (this.#roiAnswered ? ROI_TIMEOUT_MS : ROI_FIRST_ANSWER_TIMEOUT_MS),
      log: host.log,
      emptyPayload: null,
      takeNotice: (message) => this.#takeRoiDiag(message),
      onError: (error) => this.#roiLost(error, 'roi_worker_error', 'roi_gdi_worker_error'),
      onExit: (error, code) => {
        if (code !== 0) this.#roiLost(error, 'roi_worker_exit', 'roi_gdi_worker_exit');
      },
    });
  }

  #nativeLost(error: Error): void {
    this.#host.markSessionNotReady();
    if (this.native.terminating || !this.#host.isWorking()) return;
    this.#host.emitError(error);
    this.#host.recreateAfterWorkerFailure(error);
  }

  #roiLost(error: Error, phase: 'roi_worker_error' | 'roi_worker_exit', reason: string): void {
    if (this.roi.terminating || !this.#host.isWorking() || !this.#host.isRoiGdiActive()) return;
    this.#host.emitError(error);
    this.#host.failRoiGdiWorker(error, phase, reason);
  }

  #takeRoiDiag(message: Record<string, unknown>): boolean {
    if (message.kind !== 'diag') return false;
    const event = typeof message.event === 'string' ? message.event : 'unknown';
    const fields = isRecord(message.fields) ? message.fields : {};
    this.#host.logThrottled(
      `roi_worker_diag_${event}`,
      `[mayhem-ocr] roi worker diag | event=${event} | fields=${JSON.stringify(fields)}`,
      {
        signature: roiDiagSignature(event, fields),
        intervalMs: event === 'panel_detected' ? ROI_DIAG_INTERVAL_MS.panel_detected : ROI_DIAG_INTERVAL_MS.other,
      },
    );
    return true;
  }

  async ensureNativeWorker(): Promise<void> {
    if (this.native.current) return;
    const { vendorWorkerPath, vendorAddonPath, env } = this.#options;
    if (!this.#exists(vendorWorkerPath)) throw new Error(`Mayhem OCR worker script missing: ${vendorWorkerPath}`);
    this.native.start({ scriptPath: vendorWorkerPath, args: [vendorAddonPath], env: { ...env } });
  }

  /** The capture add-on reads its method and update interval from these, in both processes. */
  primeRoiGdiWgcEnv(): void {
    this.#options.env.TESSAL_MAYHEM_CAPTURE_BACKEND = 'wgc_window';
    this.#options.env.TESSAL_MAYHEM_WGC_MIN_UPDATE_INTERVAL_MS = String(Math.max(16, this.#options.roiPollIntervalMs));
  }

  async ensureRoiWorker(): Promise<void> {
    if (!this.#options.roiWorkerEnabled || this.roi.current) return;
    const { roiWorkerPath, env } = this.#options;
    if (!this.#exists(roiWorkerPath)) throw new Error(`Mayhem roi_gdi worker script missing: ${roiWorkerPath}`);
    this.primeRoiGdiWgcEnv();
    this.#roiAnswered = false;
    this.roi.start({ scriptPath: roiWorkerPath, args: [], env: { ...env } });
  }

  callNativeWorker(request: { command: string; [field: string]: unknown }): Promise<unknown> {
    return this.native.call(request);
  }

  async callRoiWorker(request: { command: string; [field: string]: unknown }): Promise<unknown> {
    if (!this.#options.roiWorkerEnabled) throw new Error('Mayhem roi_gdi worker disabled');
    if (!this.roi.current) await this.ensureRoiWorker();
    const answer = await this.roi.call(request);
    this.#roiAnswered = true;
    return answer;
  }

  terminateNativeWorker(): Promise<void> {
    return this.native.terminate();
  }

  terminateRoiWorker(): Promise<void> {
    return this.roi.terminate();
  }
}
