import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { log } from '../common/logger.js';
import { handleLcuRuntimeDiagnosticsEvent } from './lcu-runtime-diagnostics.js';

const TSX = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
const moduleUrl = (relative: string) => new URL(relative, import.meta.url).href;
const SWITCHES = ['TESSAL_MAYHEM_DIAG_VERBOSE', 'TESSAL_LCU_DEBUG', 'TESSAL_VERBOSE_LOGS', 'TESSAL_LCU_PROBE'];

afterEach(() => vi.restoreAllMocks());

describe('the League client diagnostics sink', () => {
  it.each([
    [{ type: ' Mayhem_Probe ', payload: { queueId: 2400 } }, true],
    [{ type: 'mayhem_trace' }, true],
    [{ type: 'mayhem_source_state', payload: null }, true],
    [{ type: 'renderer_crash', payload: {} }, false],
    [undefined, false],
  ])('answers %j with %s, and writes nothing without verbose Mayhem diagnostics', (event, handled) => {
    const info = vi.spyOn(log, 'info');
    expect(handleLcuRuntimeDiagnosticsEvent(event)).toBe(handled);
    expect(info).not.toHaveBeenCalled();
  });
});

/** A champion-select session of the Mayhem queue through the client module, with the switches as given at load. */
function runMayhemSessionWith(env: Record<string, string>) {
  const script = `
    const { setLcuDiagnosticsSink } = await import(${JSON.stringify(moduleUrl('../lcu/diagnostics/lcu-diagnostics-sink.ts'))});
    const { handleLcuRuntimeDiagnosticsEvent } = await import(${JSON.stringify(moduleUrl('./lcu-runtime-diagnostics.ts'))});
    const { processSession } = await import(${JSON.stringify(moduleUrl('../lcu/lcu-events.ts'))});
    const types = [];
    setLcuDiagnosticsSink((event) => { types.push(event.type); return handleLcuRuntimeDiagnosticsEvent(event); });
    const session = {
      gameId: 123, gameCreation: 456, queueId: 2400, mapId: 12, gameMode: 'KIWI', localPlayerCellId: 0,
      benchChampions: [{ championId: 7 }, { championId: 8 }],
    };
    await processSession(session, { port: 1, password: 'unused' }, () => undefined);
    console.log('SINK ' + JSON.stringify(types));
  `;
  const base = Object.fromEntries(Object.entries(process.env).filter(([name]) => !SWITCHES.includes(name)));
  const result = spawnSync(process.execPath, ['--import', TSX, '--input-type=module', '-e', script], {
    env: { ...base, ...env },
    encoding: 'utf8',
  });
  expect(result.stderr).not.toMatch(/Error/);
  const sink = result.stdout.split('\n').find((line) => line.startsWith('SINK '));
  return { types: JSON.parse(sink?.slice(5) ?? 'null') as string[], stdout: result.stdout };
}

describe('verbose Mayhem diagnostics, read at start', () => {
  it('with only the Mayhem switch, sends the source state to the sink, which logs it, and no client line', () => {
    const { types, stdout } = runMayhemSessionWith({ TESSAL_MAYHEM_DIAG_VERBOSE: '1' });
    expect(types).toContain('mayhem_source_state');
    expect(stdout).toMatch(
      /\[MayhemSource\] \| phase=ChampSelect \| stateSource=champ-select-rapid \| poolSource=\S+ \| sessionKey=123:456 \| queueId=2400 \|/,
    );
    expect(stdout).not.toContain('[LCU][MayhemSourceState]');
  });

  it('without any switch, sends no source state and writes no Mayhem line', () => {
    const { types, stdout } = runMayhemSessionWith({});
    expect(types).not.toContain('mayhem_source_state');
    expect(stdout).not.toContain('[MayhemSource]');
    expect(stdout).not.toContain('[LCU][Mayhem');
  });
});
