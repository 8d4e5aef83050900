// A target-window tracker for tests of the code that owns one: it records what it is asked, answers refreshes with the
// scripted window (or fails them with the scripted error) and raises the events the test hands it.
import { EventEmitter } from 'node:events';
import type {
  TargetTrackerEvent,
  TargetTrackerEventName,
  TargetWindowInfo,
  TargetWindowTrackerHandle,
  TargetWindowTrackerOptions,
} from '../../app/common/target-window-types.js';

export class FakeTargetTracker extends EventEmitter implements TargetWindowTrackerHandle {
  readonly calls: string[] = [];
  answer: TargetWindowInfo | null = null;
  refreshError: Error | null = null;
  onRefresh: (reason: string) => void = () => undefined;

  constructor(readonly options: TargetWindowTrackerOptions) {
    super();
  }

  start(): void {
    this.calls.push('start');
  }

  stop(): void {
    this.calls.push('stop');
  }

  refreshNow(reason = 'manual'): Promise<TargetWindowInfo | null> {
    this.calls.push(`refreshNow:${reason}`);
    this.onRefresh(reason);
    return this.refreshError ? Promise.reject(this.refreshError) : Promise.resolve(this.answer);
  }

  getCurrentTarget(): TargetWindowInfo | null {
    return this.answer;
  }

  raise(name: TargetTrackerEventName, event: TargetTrackerEvent): void {
    this.emit(name, event);
  }
}
