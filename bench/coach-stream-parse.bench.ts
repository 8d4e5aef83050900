// The coach analysis as the result views parse it while it streams: the whole text so far is parsed again on every
// chunk and laid over the last good result. Printed: the time per chunk (mean and worst) over a streamed analysis
// of a realistic size, and the whole stream's parse time.

// The web client is compiled apart from the app; it is loaded by address so that the app's compile leaves it alone.
const PARSER = new URL('../web-client/src/console/parse-streamed-result.ts', import.meta.url).href;
type ParseStreamedResult = (raw: unknown, holder: { current: unknown }) => unknown;

const CHUNK_CHARS = 40;

const card = (phase: string, index: number) => ({
  title: `${phase} 第${index + 1}步：控制河道视野并配合打野入侵`,
  opportunity: '对面打野出现在下半区，上路兵线在我方塔前',
  operatives: ['先推线再回城', '带真眼进入河道', '等打野信号一起进场'],
  do: ['保留闪现', '看小地图'],
  priority: index,
});

function analysisText(): string {
  const phases = Object.fromEntries(
    ['early', 'mid', 'late'].map((phase) => [phase, Array.from({ length: 6 }, (_, index) => card(phase, index))]),
  );
  const analysis = {
    dashboard: {
      headline: '中期抱团拿龙，后期分带牵制',
      overview: {
        my_system: { primary_system: '开团' },
        enemy_system: 'Poke',
        key_scores: { core: ['团战', '开团'], weak: ['前期'], power_spike: 'mid (15-30m)' },
        power_curve: { my: [5, 6, 7, 6, 5], enemy: [6, 6, 5, 6, 7] },
      },
      match_forecast: { lanes: ['TOP', 'JUNGLE', 'MID', 'ADC', 'SUPPORT'].map((role) => ({ role, lkr: 52 })) },
      strategies: phases,
      meta: { role: 'MID' },
    },
    concise: { title: '稳住前期', content: '等二十分钟的装备节点' },
  };
  return `<think>先看双方阵容与兵线，再排节奏</think>\n\`\`\`json\n${JSON.stringify(analysis, null, 2)}\n\`\`\`\n`;
}

export async function run(): Promise<void> {
  const { parseStreamedResult } = (await import(PARSER)) as { parseStreamedResult: ParseStreamedResult };
  const text = analysisText();
  const holder = { current: undefined };
  const times: number[] = [];
  const started = performance.now();
  for (let end = CHUNK_CHARS; end < text.length + CHUNK_CHARS; end += CHUNK_CHARS) {
    const at = performance.now();
    parseStreamedResult(text.slice(0, end), holder);
    times.push(performance.now() - at);
  }
  const total = performance.now() - started;
  const mean = total / times.length;
  console.log(
    `coach stream parse: ${(text.length / 1024).toFixed(1)} KiB analysis in ${times.length} chunks of ` +
      `${CHUNK_CHARS} chars: ${mean.toFixed(2)} ms per chunk (worst ${Math.max(...times).toFixed(2)} ms), ` +
      `${total.toFixed(0)} ms for the whole stream`,
  );
}
