// The console's ARAM Mayhem lab: the tier list of every hero with search and keyboard steps, the hero detail beside
// it, the lineup tab with the candidate pool and recommendations, and the wiki. Everything is read through the ARAM
// data client; only the candidate pool is written, to page storage.
import { BookOpen, ChevronDown, ChevronUp, Search, Sparkles, Trophy } from 'lucide-react';
import { useCallback, useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import toast from 'react-hot-toast';
import { pageStorage, readStoredText, writeStoredJson } from '../../config/page-storage';
import { isRecord, type JsonRecord } from '../../desktop/lcu-snapshot';
import type { RoleMapping } from '../../lanes/types';
import { aramDataClient } from '../aram-data-client';
import { AramLineupTab } from './AramLineupTab';
import { AramWikiBrowser } from './AramWikiBrowser';
import {
  CANDIDATE_POOL_STORAGE_KEY,
  parseStoredPool,
  recommendationList,
  recommendationRequest,
  teamIds,
  withoutPoolId,
  withPoolId,
} from './candidate-pool';
import { HeroDetailPanel } from './HeroDetailPanel';
import { highlightSearchMatch, LabPicture } from './LabPieces';
import {
  compareAramHeroes,
  filterHeroRows,
  formatDataTimestamp,
  labHeroImage,
  labHeroName,
  lookupById,
  MODE_STRENGTH_HINT,
  mergeLabHeroRecord,
  searchCounter,
  stepMatch,
  tierGradeLetter,
  tierGroups,
  tierStyle,
  toTrimmedString,
} from './lab-heroes';
import './aram-lab.css';
import ChampionSelectorModal from '../../community/ChampionSelectorModal';

export type AramLabTabId = 'opgg' | 'lab' | 'wiki';

export const ARAM_LAB_TABS: readonly { id: AramLabTabId; label: string }[] = Object.freeze([
  { id: 'opgg', label: 'OP.GG 榜单' },
  { id: 'lab', label: '阵容推荐' },
  { id: 'wiki', label: '掌盟百科' },
]);

const TAB_ICONS = { opgg: Trophy, lab: Sparkles, wiki: BookOpen } as const;

const SEARCH_STEPS = [
  { direction: 'prev', label: '上一个', Icon: ChevronUp },
  { direction: 'next', label: '下一个', Icon: ChevronDown },
] as const;

interface PickerEntry extends JsonRecord {
  id: string;
  name: string;
  title: string;
  key: string;
}

export interface AramLabPageProps {
  championList?: readonly JsonRecord[];
  roleMapping?: RoleMapping;
  currentTeam?: readonly unknown[];
  onApplyHero?: (hero: JsonRecord) => void;
}

const NO_ENTRIES: readonly JsonRecord[] = [];
const NO_MAPPING: RoleMapping = {};

function countText(summary: unknown, field: string): string {
  const counts = isRecord(summary) && isRecord(summary.counts) ? summary.counts : null;
  return toTrimmedString(counts?.[field]) || '--';
}

const asPickerEntry = (entry: JsonRecord): PickerEntry => ({
  ...entry,
  id: toTrimmedString(entry.id),
  name: toTrimmedString(entry.name),
  title: toTrimmedString(entry.title),
  key: toTrimmedString(entry.key),
});

export function AramLabPage({
  championList = NO_ENTRIES,
  roleMapping = NO_MAPPING,
  currentTeam = NO_ENTRIES,
  onApplyHero,
}: AramLabPageProps) {
  const client = aramDataClient();
  const [tab, setTab] = useState<AramLabTabId>('opgg');
  const [summary, setSummary] = useState<unknown>(null);
  const [heroRows, setHeroRows] = useState<JsonRecord[]>([]);
  const [heroesLoading, setHeroesLoading] = useState(true);
  const [searchInput, setSearchInput] = useState('');
  const term = useDeferredValue(searchInput.trim());
  const [matchPosition, setMatchPosition] = useState(0);
  const [selectedId, setSelectedId] = useState('');
  const [detail, setDetail] = useState<JsonRecord | null>(null);
  const [detailLoading, setDetailLoading] = useState(false);
  const [pool, setPool] = useState<string[]>(() => parseStoredPool(readStoredText(CANDIDATE_POOL_STORAGE_KEY)));
  const [pickerOpen, setPickerOpen] = useState(false);
  const [pickerUsed, setPickerUsed] = useState(false);
  const [reply, setReply] = useState<unknown>(null);
  const [generating, setGenerating] = useState(false);
  const searchField = useRef<HTMLInputElement>(null);
  const mounted = useRef(true);

  const selectHero = useCallback((id: unknown) => setSelectedId(toTrimmedString(id)), []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the page loads once when it opens.
  useEffect(() => {
    mounted.current = true;
    Promise.allSettled([client.fetchAramSummary(), client.fetchAramHeroes({ limit: 200 })]).then(
      ([summaryReply, heroesReply]) => {
        if (!mounted.current) return;
        if (summaryReply.status === 'fulfilled') setSummary(summaryReply.value);
        try {
          const reply = heroesReply.status === 'fulfilled' ? heroesReply.value : null;
          const champions = isRecord(reply) && Array.isArray(reply.champions) ? reply.champions.filter(isRecord) : [];
          const rows = [...champions].sort(compareAramHeroes);
          setHeroRows(rows);
          if (rows.length > 0) setSelectedId((current) => current || toTrimmedString(rows[0].id));
        } catch (error) {
          console.warn('[AramLab] hero rows unreadable', error);
          toast.error('海克斯大乱斗数据读取失败');
        }
        setHeroesLoading(false);
      },
    );
    return () => {
      mounted.current = false;
    };
  }, []);

  // Written back at once, so a stored value that was not a clean list of ids is replaced by the cleaned one.
  useEffect(() => {
    writeStoredJson(pageStorage(), CANDIDATE_POOL_STORAGE_KEY, pool);
  }, [pool]);

  const rowsById = useMemo(() => lookupById(heroRows), [heroRows]);
  const catalogById = useMemo(() => lookupById(championList), [championList]);
  const merge = useCallback((ref: unknown) => mergeLabHeroRecord(ref, rowsById, catalogById), [rowsById, catalogById]);

  const filteredRows = useMemo(() => filterHeroRows(heroRows, term), [heroRows, term]);
  const groups = useMemo(
    () => tierGroups(filteredRows.map((row) => merge(row)).filter((hero): hero is JsonRecord => hero !== null)),
    [filteredRows, merge],
  );
  const matches = useMemo(() => (term ? filteredRows.map((row) => toTrimmedString(row.id)) : []), [term, filteredRows]);
  const matchKey = matches.join('|');

  // Layout effects, so that the counter the user sees and the keys that step through it always go with the same list.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new term or match list starts at its first match.
  useLayoutEffect(() => {
    setMatchPosition(0);
    if (matches.length > 0) setSelectedId(matches[0]);
  }, [term, matchKey]);

  const step = useCallback(
    (direction: 'next' | 'prev') => {
      const next = stepMatch(matchPosition, matches.length, direction);
      if (next === null) return;
      setMatchPosition(next);
      setSelectedId(matches[next]);
    },
    [matchPosition, matches],
  );

  useLayoutEffect(() => {
    if (tab !== 'opgg') return;
    const onKey = (event: KeyboardEvent) => {
      if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 'f') {
        event.preventDefault();
        searchField.current?.focus();
        return;
      }
      if (event.key === 'Enter' && term && matches.length > 0) {
        event.preventDefault();
        step(event.shiftKey ? 'prev' : 'next');
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [tab, term, matches, step]);

  useEffect(() => {
    if (!selectedId) {
      setDetail(null);
      return;
    }
    let active = true;
    setDetailLoading(true);
    client
      .fetchAramChampionDetail(selectedId)
      .then((reply) => {
        if (active) setDetail(reply);
      })
      .catch((error: unknown) => {
        if (!active) return;
        console.warn('[AramLab] hero detail failed', error);
        setDetail(null);
        toast.error('英雄海克斯详情读取失败');
      })
      .finally(() => {
        if (active) setDetailLoading(false);
      });
    return () => {
      active = false;
    };
  }, [client, selectedId]);

  const team = useMemo(
    () =>
      currentTeam
        .filter((member): member is JsonRecord => isRecord(member) && toTrimmedString(member.id) !== '')
        .map((member) => merge(member))
        .filter((hero): hero is JsonRecord => hero !== null),
    [currentTeam, merge],
  );
  const teamIdSet = useMemo(() => new Set(teamIds(currentTeam)), [currentTeam]);

  const addToPool = (champion: JsonRecord) => {
    const id = toTrimmedString(champion.id);
    if (!id) return;
    setPool((current) => withPoolId(current, id));
    setSelectedId(id);
    setPickerOpen(false);
    toast.success(`${labHeroName(champion)} 已加入候选池`);
  };

  const generateRecommendations = () => {
    setGenerating(true);
    client
      .fetchAramHeroRecommendations(recommendationRequest(currentTeam, pool))
      .then((answer) => {
        if (!mounted.current) return;
        setReply(answer);
        const first = recommendationList(answer)[0];
        const heroId = first && isRecord(first.hero) ? toTrimmedString(first.hero.id) : '';
        if (heroId) setSelectedId(heroId);
      })
      .catch((error: unknown) => {
        console.warn('[AramLab] recommendations failed', error);
        if (mounted.current) toast.error('ARAM 推荐拉取失败，请稍后再试');
      })
      .finally(() => {
        if (mounted.current) setGenerating(false);
      });
  };

  const pickerEntries = useMemo(
    () =>
      championList
        .map(asPickerEntry)
        .filter((entry) => entry.id !== '' && !teamIdSet.has(entry.id) && !pool.includes(entry.id)),
    [championList, teamIdSet, pool],
  );
  const topTier = useMemo(
    () =>
      heroRows
        .filter((row) => Number(row.tier) === 1)
        .slice(0, 12)
        .map((row) => merge(row))
        .filter((hero): hero is JsonRecord => hero !== null),
    [heroRows, merge],
  );

  const headerHero = selectedId ? merge(selectedId) : detail && isRecord(detail.champion) ? detail.champion : null;
  const detailId = selectedId || toTrimmedString(headerHero?.id);
  const canAddToPool = detailId !== '' && !teamIdSet.has(detailId) && !pool.includes(detailId);
  const generatedAt = isRecord(summary) ? summary.generated_at : null;

  return (
    <div className="aram-lab" data-aram-lab="">
      <header className="lab-panel lab-header">
        <span className="lab-pill">ARAM: Mayhem</span>
        <h2>海克斯大乱斗</h2>
        <p>
          默认视图对齐 OP.GG
          的榜单、搜索和海克斯详情体验；你原来已有的候选池与阵容推荐被保留在「阵容推荐」视图里，不会影响其他功能。
        </p>
        <div className="lab-tiles">
          <div className="lab-tile" data-tile="champions">
            <span>英雄数</span>
            <strong>{countText(summary, 'champions')}</strong>
          </div>
          <div className="lab-tile" data-tile="augments">
            <span>海克斯词条</span>
            <strong>{countText(summary, 'augment_catalog')}</strong>
          </div>
          <div className="lab-tile" data-tile="generated">
            <span>数据更新时间</span>
            <strong>{toTrimmedString(generatedAt) ? formatDataTimestamp(generatedAt) : '读取中...'}</strong>
          </div>
        </div>
      </header>
      <nav className="lab-tabs">
        {ARAM_LAB_TABS.map((entry) => {
          const Icon = TAB_ICONS[entry.id];
          return (
            <button
              type="button"
              key={entry.id}
              data-lab-tab-button={entry.id}
              data-active={entry.id === tab}
              onClick={() => setTab(entry.id)}
            >
              <Icon size={14} /> {entry.label}
            </button>
          );
        })}
      </nav>
      {tab === 'wiki' ? (
        <AramWikiBrowser preferredChampionId={selectedId} />
      ) : (
        <div className="lab-body">
          {tab === 'opgg' ? (
            <section className="lab-panel lab-tier-list" data-lab-tab="opgg">
              <div className="lab-panel-head">
                <h3>OP.GG 风格榜单</h3>
                <span className="lab-chip lab-chip-default">Ctrl/Cmd + F 快速搜索</span>
              </div>
              <div className="lab-search">
                <label>
                  <Search size={14} />
                  <input
                    ref={searchField}
                    value={searchInput}
                    placeholder="搜索英雄..."
                    onChange={(event) => setSearchInput(event.target.value)}
                  />
                </label>
                <span className="lab-counter" data-lab-counter="">
                  {searchCounter(term, matches.length, matchPosition, filteredRows.length)}
                </span>
                {SEARCH_STEPS.map(({ direction, label, Icon }) => (
                  <button
                    type="button"
                    key={direction}
                    className="lab-step"
                    aria-label={label}
                    disabled={matches.length === 0}
                    onClick={() => step(direction)}
                  >
                    <Icon size={14} />
                  </button>
                ))}
              </div>
              {heroesLoading ? (
                <p className="lab-empty">正在读取海克斯大乱斗榜单...</p>
              ) : groups.length === 0 ? (
                <p className="lab-empty">没有找到匹配的英雄。</p>
              ) : (
                groups.map((group) => {
                  const style = tierStyle(group.tier);
                  return (
                    <div className="lab-tier-row" key={group.tier} data-tier={group.tier}>
                      <div
                        className="lab-tier-letter"
                        style={{ color: style.color, background: style.background, borderColor: style.border }}
                      >
                        <strong title={MODE_STRENGTH_HINT}>{tierGradeLetter(group.tier)}</strong>
                        <span>模式强度</span>
                      </div>
                      <div className="lab-tier-heroes">
                        {group.heroes.map((hero) => {
                          const id = toTrimmedString(hero.id);
                          return (
                            <button
                              type="button"
                              key={id}
                              className="lab-hero-tile"
                              data-hero-id={id}
                              data-selected={id === selectedId}
                              onClick={() => selectHero(id)}
                            >
                              <LabPicture src={labHeroImage(hero)} label={labHeroName(hero)} />
                              <span>{highlightSearchMatch(labHeroName(hero), term)}</span>
                            </button>
                          );
                        })}
                      </div>
                    </div>
                  );
                })
              )}
            </section>
          ) : (
            <AramLineupTab
              team={team}
              pool={pool}
              poolHero={merge}
              topTier={topTier}
              reply={reply}
              generating={generating}
              onSelect={selectHero}
              onOpenPicker={() => {
                setPickerUsed(true);
                setPickerOpen(true);
              }}
              onRemove={(id) => setPool((current) => withoutPoolId(current, id))}
              onClearPool={() => setPool([])}
              onGenerate={generateRecommendations}
              onClearResults={() => setReply(null)}
              onApplyHero={onApplyHero}
            />
          )}
          <HeroDetailPanel
            hero={headerHero}
            detail={detail}
            loading={detailLoading}
            canAddToPool={canAddToPool}
            onAddToPool={addToPool}
            onApplyHero={onApplyHero}
          />
        </div>
      )}
      {pickerUsed && (
        <ChampionSelectorModal
          isOpen={pickerOpen}
          onClose={() => setPickerOpen(false)}
          championList={pickerEntries}
          onSelect={(entry) => addToPool({ ...entry })}
          roleMapping={roleMapping}
        />
      )}
    </div>
  );
}
