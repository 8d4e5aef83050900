// The pushes that carry a state, and what of each counts when two are compared. A state push hands over the whole
// current value, and a page or bridge client applies it so that a second equal one changes nothing: one equal to the
// last sent on its channel is therefore left out. Only such pushes are listed. Event pushes never are (shortcut
// commands, coach stream chunks, toasts, relayed bridge frames, REQUEST_SYNC, ...): there a repeat is a new event.
import { IPC_PUSH } from '../common/ipc-channels.js';
import { isRecord } from '../common/value-guards.js';

/** The text two pushes on one channel are compared by. */
export type PushSignature = (data: unknown) => string;

const wholeValue: PushSignature = (data) => JSON.stringify(data) ?? 'undefined';

/** Each report of the League-client connection carries its arrival time; a new time alone tells nothing new. */
const connectionRecord: PushSignature = (data) => wholeValue(isRecord(data) ? { ...data, updatedAt: undefined } : data);

/**
 * The League-client data carries its Mayhem reading with the time it was composed, renewed on every client update; a
 * new time (and the age of augments counted from it) alone tells nothing new.
 */
const lcuDataRecord: PushSignature = (data) => {
  if (!isRecord(data) || !isRecord(data.mayhem)) return wholeValue(data);
  return wholeValue({ ...data, mayhem: { ...data.mayhem, observedAt: undefined, augmentAgeMs: undefined } });
};

/**
 * Page pushes: the League-client data, which the client re-sends several times a second, its connection record, and
 * the draft session built from every such update.
 */
export const PAGE_STATE_PUSHES: ReadonlyMap<string, PushSignature> = new Map([
  [IPC_PUSH.lcuDataUpdate, lcuDataRecord],
  [IPC_PUSH.lcuDiagnostic, connectionRecord],
  [IPC_PUSH.draftSession, wholeValue],
]);

/** Bridge frames: the champion-select snapshot, and the connection record with its one-word status. */
export const BRIDGE_STATE_FRAMES: ReadonlyMap<string, PushSignature> = new Map([
  ['CHAMP_SELECT', lcuDataRecord],
  ['LCU_DIAGNOSTIC', connectionRecord],
  ['STATUS', wholeValue],
]);
