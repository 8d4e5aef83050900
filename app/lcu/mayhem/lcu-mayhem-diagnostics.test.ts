import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tbdGameDtoMessage } from '../../../test/support/mayhem-lcu-fixture.js';
import { log } from '../../common/logger.js';
import type { MayhemContext } from '../../common/mayhem-context-types.js';
import { type LcuDiagnosticsEvent, setLcuDiagnosticsSink } from '../diagnostics/lcu-diagnostics-sink.js';
import { setLcuProbeEnabled } from '../diagnostics/lcu-probe.js';
import { mayhemRuntimeState, resetMayhemRuntimeState } from '../lcu-state.js';
import { emitMayhemSnapshotUpdate } from './lcu-mayhem-composition.js';
import { logMayhemRuntimeTrace, logMayhemSelectionProbe, logMayhemSourceState } from './lcu-mayhem-diagnostics.js';
import { rememberMayhemContext } from './lcu-mayhem-support.js';

const T0 = 1_700_000_000_000;
const KEY = '123:456';
const DRAFT_URI = '/riot-messaging-service/v1/message/teambuilder/v1/tbdGameDtoV1';

let events: LcuDiagnosticsEvent[];
let lines: string[];

beforeEach(() => {
  resetMayhemRuntimeState();
  setLcuProbeEnabled(false);
  events = [];
  setLcuDiagnosticsSink((event: LcuDiagnosticsEvent) => events.push(event));
  lines = [];
  vi.spyOn(log, 'info').mockImplementation((...parts: unknown[]) => {
    lines.push(parts.join(' '));
  });
});

afterEach(() => {
  setLcuDiagnosticsSink(null);
  setLcuProbeEnabled(false);
  vi.restoreAllMocks();
});

function composed(fields: Partial<MayhemContext>, stateSource: string, observedAt: number): MayhemContext {
  return rememberMayhemContext(
    { isMayhem: true, queueId: 2400, benchChampionIds: [1, 2, 3], hoveredChampionId: 1, ...fields },
    { phase: 'ChampSelect', stateSource, sessionKey: KEY, observedAt },
  );
}

describe('the selection probe', () => {
  it('records nothing for an interim context that the dispatch would hold back', () => {
    const authoritative = composed({ hasAuthoritativePool: true }, 'tbdGameDtoV1', T0);
    expect(emitMayhemSnapshotUpdate(() => undefined, { session: {}, mayhem: authoritative })).toBe(true);
    const partial = composed({ benchChampionIds: [4, 5] }, 'champ-select-partial', T0 + 500);
    expect(logMayhemSelectionProbe(partial)).toBe(false);
    expect(events).toEqual([]);
    expect(mayhemRuntimeState.lastMayhemProbeSignature).toBe('');
    // The same context once the window has passed is probed: the gate held it, nothing else.
    expect(logMayhemSelectionProbe({ ...partial, observedAt: T0 + 1300 })).toBe(true);
  });

  it('records a changed state each time and a repeat never', () => {
    const first = composed({}, 'champ-select-partial', T0);
    const second = composed({ augmentIds: [9] }, 'champ-select-partial', T0);
    expect([first, first, second, first].map((context) => logMayhemSelectionProbe(context))).toEqual([
      true,
      false,
      true,
      true,
    ]);
  });

  it('hands its counts to the sink without a log line while the probe switch and verbose logs are off', () => {
    const context = composed({ availableChampionPoolIds: [5, 6], platformRegion: 'kr' }, 'champ-select', T0);
    logMayhemSelectionProbe(context, { benchRaw: [1, 1, 2, 3], traceSourceFile: ' a-tracing.json ' });
    expect(events).toEqual([
      {
        type: 'mayhem_probe',
        ts: expect.any(Number),
        payload: expect.objectContaining({
          phase: 'ChampSelect',
          platformRegion: 'KR',
          stateSource: 'champ-select',
          benchCount: 3,
          availablePoolCount: 2,
          traceSourceFile: 'a-tracing.json',
        }),
      },
    ]);
    expect(lines).toEqual([]);
  });

  it('writes the probe record to the log while the probe switch is on', () => {
    setLcuProbeEnabled(true);
    logMayhemSelectionProbe(composed({}, 'champ-select', T0), { benchRaw: [1, 1, 2, 3] });
    expect(lines).toHaveLength(1);
    const record = JSON.parse(lines[0].replace('[LCU][MayhemProbe] ', ''));
    expect(record).toMatchObject({ sessionKey: KEY, benchRawCount: 4, benchChampionIds: [1, 2, 3] });
  });

  it('ignores an ordinary game', () => {
    expect(logMayhemSelectionProbe({ isMayhem: false })).toBe(false);
    expect(events).toEqual([]);
  });
});

describe('the source-state record', () => {
  it('is never built without verbose Mayhem diagnostics', () => {
    expect(logMayhemSourceState(composed({}, 'champ-select-rapid', T0), { phase: 'ChampSelect' })).toBe(false);
    expect(events).toEqual([]);
    expect(mayhemRuntimeState.lastMayhemSourceStateSignature).toBe('');
  });
});

describe('the runtime trace', () => {
  const kiwiDraft = { gameMode: 'KIWI', queueId: 2400, subsetChampionIds: [3, 4] };

  it.each([
    ['the champion-select session', '/lol-champ-select/v1/session', false],
    ['a draft message under a further path', `${DRAFT_URI}/abc`, true],
    ['the lobby team-builder session, padded', ' /lol-lobby-team-builder/champ-select/v1/session ', true],
  ])('traces %s: %s', (_label, uri, traced) => {
    expect(logMayhemRuntimeTrace(uri, kiwiDraft)).toBe(traced);
    expect(events).toHaveLength(traced ? 1 : 0);
  });

  it('reads a messaging event whose payload is JSON text as the parsed message', () => {
    const message = { gameMode: 'KIWI', championBenchState: { benchChampions: [{ championId: 7 }] }, phase: 'PICK' };
    const data = { service: 'teambuilder', resource: 'v1/tbdGameDtoV1', payload: ` ${JSON.stringify(message)}` };
    expect(logMayhemRuntimeTrace(DRAFT_URI, data)).toBe(true);
    expect(events[0]).toMatchObject({
      type: 'mayhem_trace',
      payload: {
        uri: DRAFT_URI,
        service: 'teambuilder',
        resource: 'v1/tbdGameDtoV1',
        gameMode: 'KIWI',
        phaseName: 'PICK',
        rootKeys: ['gameMode', 'championBenchState', 'phase'],
      },
    });
    expect(lines).toEqual([]);
  });

  it('reads the queue, phase, subset and bench of a draft message in the client shape', () => {
    const message = tbdGameDtoMessage({ subset: [7, 8], bench: [22], phaseName: 'PLANNING' });
    expect(logMayhemRuntimeTrace(DRAFT_URI, message)).toBe(true);
    expect(events[0].payload).toMatchObject({
      queueId: 2400,
      phaseName: 'PLANNING',
      teambuilderSubsetCount: 2,
      benchCount: 1,
    });
  });

  it.each([
    ['no Mayhem signal at all', { payload: { timer: 30, teamId: 100 } }, false],
    ['a member named like a champion-select state', { payload: { championSelectState: 'idle' } }, true],
  ])('with %s traces %s', (_label, data, traced) => {
    expect(logMayhemRuntimeTrace(DRAFT_URI, data)).toBe(traced);
  });

  it('keeps a text payload that is not JSON as text, so the message has no members', () => {
    expect(logMayhemRuntimeTrace(DRAFT_URI, { mayhemDraft: true, payload: 'draft started' })).toBe(true);
    expect(events[0].payload).toMatchObject({ rootKeys: [], signalKeywordCount: 1 });
  });

  it('traces a repeated event once, and again after the runtime cache clear', async () => {
    const { clearMayhemRuntimeCache } = await import('./lcu-mayhem-support.js');
    expect(logMayhemRuntimeTrace(DRAFT_URI, kiwiDraft)).toBe(true);
    expect(logMayhemRuntimeTrace(DRAFT_URI, kiwiDraft)).toBe(false);
    clearMayhemRuntimeCache();
    expect(logMayhemRuntimeTrace(DRAFT_URI, kiwiDraft)).toBe(true);
  });
});
