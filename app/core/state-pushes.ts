// The pushes that carry a state, and what of each counts when two are compared. A state push hands over the whole
// current value, and a page or bridge client applies it so that a second equal one changes nothing: one equal to the
// last sent on its channel is therefore left out. Only such pushes are listed. Event pushes never are (shortcut
// commands, coach stream chunks, toasts, relayed bridge frames, REQUEST_SYNC, ...): there a repeat is a new event.

import { IPC_PUSH } from '../common/ipc-channels.js';
import { copyAsJson, equalsAsJson } from '../common/json-equality.js';
import { isRecord } from '../common/value-guards.js';

/** The part of a push that counts when two on one channel are compared: fields set to `undefined` do not. */
export type PushView = (data: unknown) => unknown;

const wholeValue: PushView = (data) => data;

/** Each report of the League-client connection carries its arrival time; a new time alone tells nothing new. */
const connectionRecord: PushView = (data) => (isRecord(data) ? { ...data, updatedAt: undefined } : data);

/**
 * The League-client data carries its Mayhem reading with the time it was composed, renewed on every client update; a
 * new time (and the age of augments counted from it) alone tells nothing new.
 */
const lcuDataRecord: PushView = (data) => {
  if (!isRecord(data) || !isRecord(data.mayhem)) return data;
  return { ...data, mayhem: { ...data.mayhem, observedAt: undefined, augmentAgeMs: undefined } };
};

/**
 * Page pushes: the League-client data, which the client re-sends several times a second, its connection record, and
 * the draft session built from every such update.
 */
export const PAGE_STATE_PUSHES: ReadonlyMap<string, PushView> = new Map([
  [IPC_PUSH.lcuDataUpdate, lcuDataRecord],
  [IPC_PUSH.lcuDiagnostic, connectionRecord],
  [IPC_PUSH.draftSession, wholeValue],
]);

/** Bridge frames: the champion-select snapshot, and the connection record with its one-word status. */
export const BRIDGE_STATE_FRAMES: ReadonlyMap<string, PushView> = new Map([
  ['CHAMP_SELECT', lcuDataRecord],
  ['LCU_DIAGNOSTIC', connectionRecord],
  ['STATUS', wholeValue],
]);

/** Per channel, the fields of its pushed record a page reads; an empty list: none, so the push is not sent to it. */
export type PagePushReads = ReadonlyMap<string, readonly string[]>;

/** What a receiver holds of the last state push it took on a channel: our own copy, which no writer reaches. */
export interface HeldStatePush {
  readonly value: unknown;
}

/** One state push as each of its receivers compares it with what it holds; made once per push and shared. */
export interface StatePushComparison {
  /** Whether the receiver holding `held` would only get again what it has. */
  repeats(held: HeldStatePush | undefined): boolean;
  /** What a receiver holds once it took this push; one copy, made at the first ask, for every receiver. */
  held(): HeldStatePush;
}

/**
 * Compares by walking the push against the held copy, which stops at the first difference: a repeat costs no
 * serialisation. Receivers that took the same earlier push hold the same copy, so its answer is reused for them.
 */
export function compareStatePush(view: PushView, data: unknown): StatePushComparison {
  const counted = view(data);
  let copy: HeldStatePush | undefined;
  let askedOf: HeldStatePush | undefined;
  let answer = false;
  return {
    repeats(held) {
      if (!held) return false;
      if (held !== askedOf) {
        askedOf = held;
        answer = equalsAsJson(held.value, counted);
      }
      return answer;
    },
    held() {
      copy ??= Object.freeze({ value: copyAsJson(counted) });
      return copy;
    },
  };
}
