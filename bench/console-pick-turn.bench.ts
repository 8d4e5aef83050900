// What the console's pick-turn test costs each champion-select update: a full draft of ten players' pick and ban
// actions in six groups, the local player's pick in the last group. Printed: p50 and p95 per decision over 5000.
// Loaded by address: the web client's modules are outside the app's type check.
const AUTOMATION = new URL('../web-client/src/console/console-automation.ts', import.meta.url).href;
type DecidePickTurn = (inputs: Record<string, unknown>) => string;

const RUNS = 5000;

function draftActions(): unknown[][] {
  const groups: unknown[][] = [];
  for (let group = 0; group < 6; group += 1) {
    groups.push(
      Array.from({ length: 4 }, (_, at) => ({
        actorCellId: (group * 4 + at) % 10,
        type: group < 2 ? 'ban' : 'pick',
        isInProgress: group === 5,
        completed: group < 5,
      })),
    );
  }
  return groups;
}

export async function run(): Promise<void> {
  const { decidePickTurn } = (await import(AUTOMATION)) as { decidePickTurn: DecidePickTurn };
  const rawLcuData = { localPlayerCellId: 3, gamePhase: 'ChampSelect', actions: draftActions() };
  const times: number[] = [];
  for (let at = 0; at < RUNS; at += 1) {
    const started = performance.now();
    decidePickTurn({
      hasStarted: true,
      rawLcuData,
      autoBp: true,
      gamePhase: 'ChampSelect',
      draftAnalysisRunning: false,
      alreadyRan: false,
    });
    times.push(performance.now() - started);
  }
  const sorted = times.sort((a, b) => a - b);
  const at = (share: number) => (sorted[Math.floor(share * (sorted.length - 1))] * 1000).toFixed(2);
  console.log(`pick-turn decision per update: p50 ${at(0.5)} µs, p95 ${at(0.95)} µs`);
}
