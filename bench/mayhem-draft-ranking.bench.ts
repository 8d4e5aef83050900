// What one League-client update costs the Mayhem draft view: the hero lookups over the service's 200 hero rows and a
// catalogue of 170 champions, the pool chosen from the session's lists, its heroes completed and ranked, the stand-in
// recommendations, the request signature and the snapshot for the desktop app. Printed: p50 and p95 per update over
// 2000 updates.
// The web client is compiled apart from the app; it is loaded by address so that the app's compile leaves it alone.
const RANKING = new URL('../web-client/src/aram/mayhem-draft-pool.ts', import.meta.url).href;

type Hero = Record<string, unknown>;
type Resolve = (value: unknown) => Hero | null;
interface Ranking {
  createDraftHeroResolver(sources: {
    sessionHeroLists: unknown[];
    heroRows: unknown[];
    championList: unknown[];
  }): Resolve;
  resolveMayhemPickablePool(session: unknown, teamIds: unknown[], ownIds: unknown[]): { ids: string[] };
  compareDraftHeroes(a: unknown, b: unknown): number;
  buildDraftRecommendations(reply: unknown, heroes: Hero[], resolve: Resolve): unknown[];
  buildDraftRecommendationRequest(poolIds: string[], teamIds: string[]): unknown;
  buildMayhemDraftUiSnapshot(sessionKey: unknown, entries: unknown[]): unknown;
}

const UPDATES = 2000;

const heroRows = Array.from({ length: 200 }, (_, index) => ({
  id: index + 1,
  key: `Hero${index}`,
  name: `英雄${index}`,
  tier: index % 6,
  rank: index + 1,
  hero_grade: 'SABCDE'[index % 6],
}));
const championList = Array.from({ length: 170 }, (_, index) => ({
  id: String(index + 1),
  key: `Hero${index}`,
  name_cn: `英雄${index}`,
  image_url: `https://cdn.example.test/${index}.png`,
}));
const session = {
  isMayhem: true,
  sessionKey: 'g1:1',
  platformRegion: 'NA1',
  availableChampionPoolIds: Array.from({ length: 60 }, (_, index) => index + 1),
  benchChampionIds: [3, 17, 42, 88, 120],
  draftSlotHeroes: [3, 17, 42, 88, 120].map((id, offeredIndex) => ({ id, offeredIndex })),
  hoveredChampionId: 9,
};
const team = ['9', '31', '77'];

function percentiles(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (share: number) =>
    (sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] * 1000).toFixed(1);
  return `p50 ${at(0.5)} µs, p95 ${at(0.95)} µs`;
}

export async function run(): Promise<void> {
  const ranking = (await import(RANKING)) as Ranking;
  const {
    buildDraftRecommendationRequest,
    buildDraftRecommendations,
    buildMayhemDraftUiSnapshot,
    compareDraftHeroes,
    createDraftHeroResolver,
    resolveMayhemPickablePool,
  } = ranking;
  const times: number[] = [];
  for (let update = 0; update < UPDATES; update += 1) {
    const started = performance.now();
    const resolve = createDraftHeroResolver({
      sessionHeroLists: [[], session.draftSlotHeroes],
      heroRows,
      championList,
    });
    const teamIds = team.map((id) => String(resolve(id)?.id ?? ''));
    const pool = resolveMayhemPickablePool(session, teamIds, [session.hoveredChampionId]);
    const heroes = pool.ids.map(resolve).filter((hero): hero is Hero => hero !== null);
    heroes.sort(compareDraftHeroes);
    const entries = buildDraftRecommendations(null, heroes, resolve);
    buildDraftRecommendationRequest(pool.ids, teamIds);
    buildMayhemDraftUiSnapshot(session.sessionKey, entries);
    times.push(performance.now() - started);
  }
  console.log(`Mayhem draft view, per update: ${percentiles(times)}`);
}
