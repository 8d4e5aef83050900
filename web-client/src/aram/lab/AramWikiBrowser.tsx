// The lab's wiki tab: hex sets, the hero and augment rankings and each hero's partners, gathered by the back end
// from the publisher's companion app. A list on the left, the selected entry's detail on the right. The list load's
// reply wins over the initial load's, so a term typed before the initial replies arrive keeps its rows.
import { BookOpen, Handshake, Search, Sparkles, Trophy } from 'lucide-react';
import { type ReactNode, useCallback, useDeferredValue, useEffect, useRef, useState } from 'react';
import toast from 'react-hot-toast';
import { isRecord, type JsonRecord } from '../../desktop/lcu-snapshot';
import { aramDataClient } from '../aram-data-client';
import { keyed } from './LabPieces';
import { toTrimmedString } from './lab-heroes';
import { AugmentDetail, HeroDetail, HeroRankRow, HexSetDetail, HexSetRow, PartnerList, RuneRankRow } from './WikiViews';
import {
  ARAM_WIKI_SORTS,
  ARAM_WIKI_TABS,
  keptSelection,
  partnerRowsOf,
  rowId,
  type WikiListKind,
  type WikiSortId,
  type WikiTabId,
  wikiRows,
} from './wiki-format';

const TAB_ICONS = { 'hex-sets': BookOpen, 'hero-ranks': Trophy, 'rune-ranks': Sparkles, partners: Handshake } as const;

type Lists = Record<WikiListKind, JsonRecord[]>;
type Selections = Record<WikiListKind, string>;

const EMPTY_LISTS: Lists = { hexSets: [], heroes: [], runes: [] };
const REPLY_FIELD = { hexSets: 'hexSets', heroes: 'heroes', runes: 'runes' } as const;

function WikiTabButton({
  id,
  label,
  active,
  onClick,
}: {
  id: WikiTabId;
  label: string;
  active: boolean;
  onClick: () => void;
}) {
  const Icon = TAB_ICONS[id];
  return (
    <button type="button" className="wiki-tab" data-wiki-tab={id} data-active={active} onClick={onClick}>
      <Icon size={14} /> {label}
    </button>
  );
}

function countOr(summary: unknown, field: string, fallback: number): string {
  const counts = isRecord(summary) && isRecord(summary.counts) ? summary.counts : null;
  const value = counts?.[field];
  return value === undefined || value === null ? String(fallback) : toTrimmedString(value);
}

export function AramWikiBrowser({ preferredChampionId }: { preferredChampionId?: unknown }) {
  const client = aramDataClient();
  const preferred = toTrimmedString(preferredChampionId);
  const [tab, setTab] = useState<WikiTabId>('hex-sets');
  const [summary, setSummary] = useState<unknown>(null);
  const [initialLoading, setInitialLoading] = useState(true);
  const [searchInput, setSearchInput] = useState('');
  const term = useDeferredValue(searchInput.trim());
  const [sort, setSort] = useState<WikiSortId>('rating');
  const [lists, setLists] = useState<Lists>(EMPTY_LISTS);
  const [selections, setSelections] = useState<Selections>({ hexSets: '', heroes: preferred, runes: '' });
  const [hexSetDetail, setHexSetDetail] = useState<JsonRecord | null>(null);
  const [heroDetail, setHeroDetail] = useState<unknown>(null);
  const [partnerReply, setPartnerReply] = useState<unknown>(null);
  const [augmentDetail, setAugmentDetail] = useState<unknown>(null);
  const [listLoading, setListLoading] = useState(false);
  const [detailLoading, setDetailLoading] = useState(false);
  // The lists a list load has filled; the initial load's rows no longer replace them.
  const answered = useRef(new Set<WikiListKind>());

  const activeTab = ARAM_WIKI_TABS.find((entry) => entry.id === tab) ?? ARAM_WIKI_TABS[0];
  const kind = activeTab.list;
  const select = useCallback(
    (list: WikiListKind, id: string) => setSelections((current) => ({ ...current, [list]: id })),
    [],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: the initial load runs on opening and for a new preferred hero.
  useEffect(() => {
    let active = true;
    setInitialLoading(true);
    Promise.allSettled([
      client.fetchAramWikiSummary(),
      client.fetchAramWikiHexSets({ limit: 60, sort: 'rating' }),
      client.fetchAramWikiHeroRanks({ limit: 60 }),
      client.fetchAramWikiRuneRanks({ limit: 60 }),
    ]).then(([summaryReply, ...listReplies]) => {
      if (!active) return;
      if (summaryReply.status === 'fulfilled' && isRecord(summaryReply.value)) setSummary(summaryReply.value);
      const kinds: WikiListKind[] = ['hexSets', 'heroes', 'runes'];
      const taken: Partial<Lists> = {};
      kinds.forEach((list, index) => {
        if (answered.current.has(list)) return;
        const reply = listReplies[index];
        taken[list] = wikiRows(reply.status === 'fulfilled' ? reply.value : null, REPLY_FIELD[list]);
      });
      setLists((current) => ({ ...current, ...taken }));
      setSelections((current) => ({
        hexSets: current.hexSets || toTrimmedString(taken.hexSets?.[0]?.hexId),
        heroes: current.heroes || preferred || toTrimmedString(taken.heroes?.[0]?.heroId),
        runes: current.runes || toTrimmedString(taken.runes?.[0]?.buffId),
      }));
      setInitialLoading(false);
    });
    return () => {
      active = false;
    };
  }, [preferred]);

  useEffect(() => {
    if (preferred && !selections.heroes) select('heroes', preferred);
  }, [preferred, selections.heroes, select]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a list load follows the tab's list, the term, the sort and the preferred hero.
  useEffect(() => {
    let active = true;
    setListLoading(true);
    const params: Record<string, unknown> = term ? { q: term, limit: 80 } : { limit: 80 };
    const request =
      kind === 'hexSets'
        ? client.fetchAramWikiHexSets({ ...params, sort })
        : kind === 'heroes'
          ? client.fetchAramWikiHeroRanks(params)
          : client.fetchAramWikiRuneRanks(params);
    request
      .then((reply) => {
        if (!active) return;
        answered.current.add(kind);
        const rows = wikiRows(reply, REPLY_FIELD[kind]);
        setLists((current) => ({ ...current, [kind]: rows }));
        setSelections((current) => ({
          ...current,
          [kind]: keptSelection(current[kind], rows, kind, kind === 'heroes' ? preferred : ''),
        }));
      })
      .catch((error: unknown) => {
        if (!active) return;
        console.warn('[AramWiki] list load failed', error);
        toast.error('掌盟百科数据读取失败');
      })
      .finally(() => {
        if (active) setListLoading(false);
      });
    return () => {
      active = false;
    };
  }, [kind, term, sort, preferred]);

  const hexId = selections.hexSets;
  const heroId = selections.heroes;
  const buffId = selections.runes;

  useEffect(() => {
    if (tab !== 'hex-sets' || !hexId) return;
    let active = true;
    setDetailLoading(true);
    client
      .fetchAramWikiHexSet(hexId)
      .then((reply) => {
        if (active) setHexSetDetail(isRecord(reply) && isRecord(reply.hexSet) ? reply.hexSet : null);
      })
      .catch((error: unknown) => {
        if (!active) return;
        console.warn('[AramWiki] hex set detail failed', error);
        setHexSetDetail(null);
        toast.error('套组详情读取失败');
      })
      .finally(() => {
        if (active) setDetailLoading(false);
      });
    return () => {
      active = false;
    };
  }, [client, tab, hexId]);

  useEffect(() => {
    if ((tab !== 'hero-ranks' && tab !== 'partners') || !heroId) return;
    let active = true;
    setDetailLoading(true);
    Promise.allSettled([client.fetchAramWikiHero(heroId), client.fetchAramWikiPartners(heroId, { limit: 24 })]).then(
      ([hero, partners]) => {
        if (!active) return;
        setHeroDetail(hero.status === 'fulfilled' ? hero.value : null);
        setPartnerReply(partners.status === 'fulfilled' ? partners.value : null);
        setDetailLoading(false);
      },
    );
    return () => {
      active = false;
    };
  }, [client, tab, heroId]);

  useEffect(() => {
    if (tab !== 'rune-ranks' || !buffId) return;
    let active = true;
    setDetailLoading(true);
    client
      .fetchAramWikiAugment(buffId)
      .then((reply) => {
        if (active) setAugmentDetail(reply);
      })
      .catch((error: unknown) => {
        if (!active) return;
        console.warn('[AramWiki] augment detail failed', error);
        setAugmentDetail(null);
        toast.error('符文详情读取失败');
      })
      .finally(() => {
        if (active) setDetailLoading(false);
      });
    return () => {
      active = false;
    };
  }, [client, tab, buffId]);

  const partners = partnerRowsOf(partnerReply, heroDetail);
  const rows = lists[kind];
  const loading = initialLoading || listLoading;
  const shownCount = tab === 'partners' ? partners.length : rows.length;

  let detailView: ReactNode = null;
  if (tab === 'hex-sets' && hexSetDetail) detailView = <HexSetDetail hexSet={hexSetDetail} />;
  else if ((tab === 'hero-ranks' || tab === 'partners') && isRecord(heroDetail) && isRecord(heroDetail.hero))
    detailView = <HeroDetail detail={heroDetail} partners={partners} />;
  else if (tab === 'rune-ranks' && isRecord(augmentDetail) && isRecord(augmentDetail.augment))
    detailView = <AugmentDetail detail={augmentDetail} />;

  return (
    <div className="aram-wiki" data-lab-tab="wiki">
      <header className="lab-panel lab-header">
        <span className="lab-pill">Zhangmeng Wiki</span>
        <h2>海克斯大乱斗百科</h2>
        <p>
          把掌盟榜单、套组、拍档和评论接进现有海克斯大乱斗面板。这里更偏桌面百科，主推荐逻辑仍然由现有 OPGG / runtime
          数据主导。
        </p>
        <div className="lab-tiles">
          <div className="lab-tile" data-tile="hex-sets">
            <span>套组</span>
            <strong>{countOr(summary, 'hex_sets', lists.hexSets.length)}</strong>
          </div>
          <div className="lab-tile" data-tile="hero-ranks">
            <span>英雄榜</span>
            <strong>{countOr(summary, 'hero_ranks', lists.heroes.length)}</strong>
          </div>
          <div className="lab-tile" data-tile="rune-ranks">
            <span>符文榜</span>
            <strong>{countOr(summary, 'rune_ranks', lists.runes.length)}</strong>
          </div>
          <div className="lab-tile" data-tile="partners">
            <span>最佳拍档</span>
            <strong>{countOr(summary, 'hero_partners', 0)}</strong>
          </div>
        </div>
      </header>
      <div className="wiki-toolbar">
        {ARAM_WIKI_TABS.map((entry) => (
          <WikiTabButton
            key={entry.id}
            id={entry.id}
            label={entry.label}
            active={entry.id === tab}
            onClick={() => setTab(entry.id)}
          />
        ))}
        {tab === 'hex-sets' &&
          ARAM_WIKI_SORTS.map((entry) => (
            <button
              type="button"
              key={entry.id}
              className="wiki-sort"
              data-wiki-sort={entry.id}
              data-active={entry.id === sort}
              onClick={() => setSort(entry.id)}
            >
              {entry.label}
            </button>
          ))}
        <label className="lab-search">
          <Search size={14} />
          <input
            value={searchInput}
            placeholder={activeTab.placeholder}
            onChange={(event) => setSearchInput(event.target.value)}
          />
        </label>
        <button
          type="button"
          data-action="wiki-reset"
          onClick={() => {
            setSearchInput('');
            setSort('rating');
          }}
        >
          重置
        </button>
      </div>
      <div className="lab-body">
        <section className="lab-panel wiki-list" data-wiki-list={tab}>
          <div className="lab-panel-head">
            <h3>{activeTab.listTitle}</h3>
            <span className="lab-muted" data-wiki-count="">
              {loading ? '读取中...' : `${shownCount} 条`}
            </span>
          </div>
          {loading ? (
            <p className="lab-empty">正在读取掌盟百科数据...</p>
          ) : tab === 'partners' ? (
            <PartnerList
              heroes={rows}
              selectedHeroId={heroId}
              onSelectHero={(id) => select('heroes', id)}
              partners={partners}
            />
          ) : (
            keyed(rows, (row) => rowId(row, kind)).map(({ key, item: row }) => {
              const id = rowId(row, kind);
              const props = { row, selected: id === selections[kind], onSelect: () => select(kind, id) };
              if (kind === 'hexSets') return <HexSetRow key={key} {...props} />;
              if (kind === 'heroes') return <HeroRankRow key={key} {...props} />;
              return <RuneRankRow key={key} {...props} />;
            })
          )}
        </section>
        <aside className="lab-panel wiki-detail-panel">
          <div className="lab-panel-head">
            <h3>详情</h3>
            {detailLoading && <span className="lab-muted">读取详情中...</span>}
          </div>
          {detailView ??
            (detailLoading ? (
              <p className="lab-empty">正在读取详情...</p>
            ) : (
              <p className="lab-empty">选择左侧条目查看掌盟百科详情。</p>
            ))}
        </aside>
      </div>
    </div>
  );
}
