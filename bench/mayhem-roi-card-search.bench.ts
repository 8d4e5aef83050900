// What the card search costs the ROI worker on each roi_gdi poll (every 150 ms while the game is bound): the grey and
// dark integral images of the 1179 × 600 card area of a 1920 × 1080 client, then the coarse and fine search of its
// three cards. Printed: p50 and p95 per poll over 40 polls, and the share of each part.
import { buildGrayAnalysis, detectMayhemCardRect } from '../app/services/mayhem/mayhem-roi-card-search.js';
import { paintCards } from '../test/support/painted-cards.js';

const POLLS = 40;
const CARD_X = [72, 428, 784];

function percentiles(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))].toFixed(2);
  return `p50 ${at(0.5)} ms, p95 ${at(0.95)} ms`;
}

export function run(): void {
  const cards = CARD_X.map((x) => ({ x: x + 4, y: 40, width: 323, height: 516 }));
  const frame = paintCards(1179, 600, cards, 40);
  const analysisTimes: number[] = [];
  const searchTimes: number[] = [];
  for (let poll = 0; poll < POLLS; poll += 1) {
    const started = performance.now();
    const analysis = buildGrayAnalysis(frame);
    const analysed = performance.now();
    for (const x of CARD_X) {
      detectMayhemCardRect(
        analysis,
        { x, y: 42, width: 323, height: 516 },
        { x: x + 55, y: 264, width: 213, height: 39 },
      );
    }
    analysisTimes.push(analysed - started);
    searchTimes.push(performance.now() - analysed);
  }
  console.log(`grey analysis per poll: ${percentiles(analysisTimes)}`);
  console.log(`search of three cards per poll: ${percentiles(searchTimes)}`);
  console.log(`whole per poll: ${percentiles(analysisTimes.map((time, at) => time + (searchTimes[at] as number)))}`);
}
