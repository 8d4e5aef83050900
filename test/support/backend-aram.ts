// The back end's ARAM Mayhem service on the back-end test server: the mode summary, the hero list with its query, the
// champion details (normal and full), the augment-choice overlay, hero recommendations and the eight wiki paths, each
// answering the reply fields the web client reads. Like the real service an unknown champion or wiki entry answers
// 404 with a `{detail}` text. A test that needs a failure (503, 401, a stall) routes that path itself; an exact route
// wins over the champion paths here.
import type { BackendAnswer, BackendRequest, BackendServer } from './backend-server.js';

export const ARAM_DATA_PATHS = Object.freeze({
  summary: '/api/aram',
  heroes: '/api/aram/heroes',
  champions: '/api/aram/champions/',
  recommendHeroes: '/api/aram/recommend/heroes',
  overlayChoice: '/api/aram/overlay/choice',
});

export const ARAM_WIKI_PATHS = Object.freeze({
  summary: '/api/aram/wiki/summary',
  heroRanks: '/api/aram/wiki/hero-ranks',
  runeRanks: '/api/aram/wiki/rune-ranks',
  heroes: '/api/aram/wiki/heroes/',
  augments: '/api/aram/wiki/augments/',
  hexSets: '/api/aram/wiki/hex-sets',
  partners: '/api/aram/wiki/partners/',
});

export function aramChampionPath(ref: string, full = false): string {
  return `${ARAM_DATA_PATHS.champions}${encodeURIComponent(ref)}${full ? '/full' : ''}`;
}

export interface AramHeroFixture {
  id: number;
  key: string;
  name: string;
  tier: number;
  grade: string;
}

export const ARAM_HEROES: readonly AramHeroFixture[] = [
  { id: 103, key: 'Ahri', name: '九尾妖狐', tier: 1, grade: 'S' },
  { id: 86, key: 'Garen', name: '德玛西亚之力', tier: 2, grade: 'A' },
  { id: 222, key: 'Jinx', name: '暴走萝莉', tier: 1, grade: 'OP' },
];

const AUGMENTS = [
  { id: 1, name: '法术飞弹', icon_url: 'https://cdn.example.test/augment/1.png', performance: 0.56, popular: 0.2 },
  { id: 2, name: '珠光护手', icon_url: 'https://cdn.example.test/augment/2.png', performance: 0.53, popular: 0.3 },
  { id: 3, name: '巨人杀手', icon_url: 'https://cdn.example.test/augment/3.png', performance: 0.51, popular: 0.1 },
];

const notFound = (what: string): BackendAnswer => ({ status: 404, json: { detail: `${what} not found` } });

const heroRow = (hero: AramHeroFixture, rank: number) => ({
  id: hero.id,
  key: hero.key,
  alias: hero.key,
  slug: hero.key.toLowerCase(),
  name: hero.name,
  name_cn: hero.name,
  tier: hero.tier,
  rank,
  tags: ['Mage'],
  icon_url: `https://cdn.example.test/champion/${hero.key}.png`,
  hero_grade: hero.grade,
  display_grade: hero.grade,
  hm_grade: hero.grade,
});

function parseBody(request: BackendRequest): Record<string, unknown> {
  try {
    const body: unknown = JSON.parse(request.body);
    return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export class BackendAram {
  constructor(readonly backend: BackendServer) {
    backend.route('GET', ARAM_DATA_PATHS.summary, { json: { mode: 'aram_mayhem', patch: '15.1', hero_count: 3 } });
    backend.route('GET', ARAM_DATA_PATHS.heroes, (request) => this.heroes(request));
    backend.routeUnder('GET', ARAM_DATA_PATHS.champions, (request) => this.champion(request));
    backend.route('POST', ARAM_DATA_PATHS.recommendHeroes, (request) => this.recommend(request));
    backend.route('POST', ARAM_DATA_PATHS.overlayChoice, (request) => this.overlayChoice(request));
    backend.route('GET', ARAM_WIKI_PATHS.summary, { json: { hero_count: 3, augment_count: AUGMENTS.length } });
    backend.route('GET', ARAM_WIKI_PATHS.heroRanks, (request) => this.ranks(request, 'hero'));
    backend.route('GET', ARAM_WIKI_PATHS.runeRanks, (request) => this.ranks(request, 'rune'));
    backend.routeUnder('GET', ARAM_WIKI_PATHS.heroes, (request) => this.wikiHero(request));
    backend.routeUnder('GET', ARAM_WIKI_PATHS.augments, (request) => this.wikiAugment(request));
    backend.route('GET', ARAM_WIKI_PATHS.hexSets, (request) => ({
      json: { items: [{ id: 'arcane', name: '奥术', size: Number(request.query.get('limit') ?? 2) }] },
    }));
    backend.routeUnder('GET', `${ARAM_WIKI_PATHS.hexSets}/`, (request) => {
      const id = this.lastSegment(request, `${ARAM_WIKI_PATHS.hexSets}/`);
      return id === 'arcane' ? { json: { id, name: '奥术', augments: AUGMENTS } } : notFound('hex set');
    });
    backend.routeUnder('GET', ARAM_WIKI_PATHS.partners, (request) => {
      const hero = this.find(this.lastSegment(request, ARAM_WIKI_PATHS.partners));
      if (!hero) return notFound('hero');
      return {
        json: { hero_id: hero.id, partners: [{ hero_id: 222, win_rate: 0.55 }], sort: request.query.get('sort') },
      };
    });
  }

  /** A champion's detail as the service serves it: its top augments and a ready build overview. */
  static detail(hero: AramHeroFixture, full = false): Record<string, unknown> {
    return {
      champion: { id: hero.id, key: hero.key, alias: hero.key, name: hero.name },
      top_augments_by_performance: AUGMENTS,
      top_augments_by_popularity: [...AUGMENTS].reverse(),
      main_overlay: {
        recommended_build_target: '法术爆发',
        available_build_targets: ['法术爆发'],
        builds_by_name: {
          法术爆发: {
            build_name: '法术爆发',
            core_items: ["Luden's Echo", 'Shadowflame'],
            required_augment_details: [{ augment_name: AUGMENTS[0].name, grade: 's' }],
          },
        },
      },
      ...(full ? { references: { source: 'full' }, grade_ranked_augments: AUGMENTS } : {}),
    };
  }

  private find(ref: string): AramHeroFixture | undefined {
    const wanted = ref.trim().toLowerCase();
    return ARAM_HEROES.find((hero) => hero.key.toLowerCase() === wanted || String(hero.id) === wanted);
  }

  private lastSegment(request: BackendRequest, prefix: string): string {
    return decodeURIComponent(request.path.slice(prefix.length));
  }

  private heroes(request: BackendRequest): BackendAnswer {
    const q = (request.query.get('q') ?? '').trim().toLowerCase();
    const tier = request.query.get('tier');
    const offset = Number(request.query.get('offset') ?? 0) || 0;
    const limit = Number(request.query.get('limit') ?? 50) || 50;
    const rows = ARAM_HEROES.map(heroRow).filter(
      (row) =>
        (!q || row.key.toLowerCase().includes(q) || row.name.includes(q)) && (!tier || String(row.tier) === tier),
    );
    return { json: { champions: rows.slice(offset, offset + limit), total: rows.length } };
  }

  private champion(request: BackendRequest): BackendAnswer {
    const rest = request.path.slice(ARAM_DATA_PATHS.champions.length).split('/');
    const full = rest.length === 2 && rest[1] === 'full';
    if (rest.length > (full ? 2 : 1)) return notFound('path');
    const hero = this.find(decodeURIComponent(rest[0]));
    return hero ? { json: BackendAram.detail(hero, full) } : notFound('champion');
  }

  private recommend(request: BackendRequest): BackendAnswer {
    const body = parseBody(request);
    const exclude = new Set((Array.isArray(body.exclude) ? body.exclude : []).map(String));
    const limit = Number(body.limit ?? 3) || 3;
    const recommendations = ARAM_HEROES.filter((hero) => !exclude.has(String(hero.id)))
      .slice(0, limit)
      .map((hero, index) => ({
        hero: heroRow(hero, index + 1),
        score: 90 - index * 5.5,
        reasons: ['团战强势'],
        top_augments: AUGMENTS.slice(0, 2),
      }));
    return { json: { recommendations, team_profile: { needs: [{ key: 'frontline', label: '前排' }] } } };
  }

  private overlayChoice(request: BackendRequest): BackendAnswer {
    const body = parseBody(request);
    const hero = this.find(String(body.hero_key ?? body.hero ?? ''));
    if (!hero) return notFound('hero');
    const offered = Array.isArray(body.offered_augment_ids) ? body.offered_augment_ids.map(Number) : [];
    return {
      json: {
        scene: 'augment_choice_overlay_runtime',
        hero: { hero_key: hero.key, hero_name_zh: hero.name, champion_id: hero.id },
        champion: { id: hero.id, key: hero.key, alias: hero.key, name: hero.name },
        offered_cards: AUGMENTS.filter((augment) => offered.includes(augment.id)).map((augment) => ({
          augment_id: augment.id,
          augment_name: augment.name,
          grade: 'a',
          performance: augment.performance,
          render_lines: ['伤害提升', '当前可作为补充选择。'],
        })),
        performance_augments: AUGMENTS,
        popular_augments: AUGMENTS,
        candidate_build_hints: [{ title: '法术爆发', suggested_items: ["Luden's Echo"] }],
      },
    };
  }

  private ranks(request: BackendRequest, kind: 'hero' | 'rune'): BackendAnswer {
    const items = ARAM_HEROES.map((hero, index) => ({ id: kind === 'hero' ? hero.id : 8000 + index, rank: index + 1 }));
    return { json: { kind, sort: request.query.get('sort'), items } };
  }

  private wikiHero(request: BackendRequest): BackendAnswer {
    const hero = this.find(this.lastSegment(request, ARAM_WIKI_PATHS.heroes));
    return hero ? { json: { ...heroRow(hero, 1), augments: AUGMENTS } } : notFound('hero');
  }

  private wikiAugment(request: BackendRequest): BackendAnswer {
    const id = Number(this.lastSegment(request, ARAM_WIKI_PATHS.augments));
    const augment = AUGMENTS.find((entry) => entry.id === id);
    return augment ? { json: augment } : notFound('augment');
  }
}
