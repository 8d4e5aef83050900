// The overlay's view during an ARAM Mayhem champion select: the heroes of the pool the player can really swap to,
// ranked with their grades, and the selected hero's grade, builds and recommended augments by rarity.
import type { CSSProperties } from 'react';
import type { JsonRecord } from '../desktop/lcu-snapshot';
import type { ChampionRecord } from '../lanes/types';
import { firstText, trimmedText } from '../overlay/loose-values';
import type { AugmentEntry } from './augment-entry';
import { augmentRarityHighlight } from './augment-rarity-highlight';
import FallbackImage from './FallbackImage';
import { draftHeroIconSources } from './image-sources';
import { augmentIconSources } from './mayhem-augments';
import {
  type DraftHeroResolver,
  type DraftRecommendationEntry,
  draftCardKeys,
  draftHeroGrade,
  draftHeroName,
  draftIdText,
  formatDraftScore,
  type MayhemDraftUiSnapshot,
} from './mayhem-draft-pool';
import { parseMayhemTier } from './mayhem-tiers';
import { useMayhemDraft } from './use-mayhem-draft';

export interface MayhemDraftOverlayProps {
  championList: readonly ChampionRecord[];
  currentTeam: readonly ChampionRecord[];
  mayhemSession: JsonRecord | null;
  isLightTheme: boolean;
  onDraftRailSnapshotChange?: ((snapshot: MayhemDraftUiSnapshot) => void) | null;
}

const HERO_GRADE_COLOURS: Readonly<Record<string, string>> = {
  S: '#38bdf8',
  A: '#818cf8',
  B: '#3b82f6',
  C: '#64748b',
  D: '#94a3b8',
  E: '#a1a1aa',
  '--': 'rgba(148, 163, 184, 0.45)',
};

/** By tier: S amber, A rose, B cyan, C green, D violet, E grey. */
const AUGMENT_GRADE_COLOURS = ['#f59e0b', '#f43f5e', '#06b6d4', '#22c55e', '#8b5cf6', '#9ca3af'];

const RARITY_GROUPS = [
  ['prismatic', '棱彩海克斯'],
  ['gold', '黄金海克斯'],
  ['silver', '白银海克斯'],
] as const;

const pill = (colour: string): CSSProperties => ({
  display: 'inline-block',
  minWidth: 22,
  padding: '0 6px',
  borderRadius: 999,
  fontSize: 11,
  fontWeight: 700,
  lineHeight: '18px',
  textAlign: 'center',
  color: '#fff',
  background: colour,
});

const ICON_STYLE: CSSProperties = { width: 44, height: 44, borderRadius: 8, objectFit: 'cover' };
const SMALL_ICON_STYLE: CSSProperties = { width: 24, height: 24, borderRadius: 6, objectFit: 'cover' };
const PLACEHOLDER_STYLE: CSSProperties = { display: 'inline-flex', alignItems: 'center', justifyContent: 'center' };

function HeroGradePill({ hero }: { hero: unknown }) {
  const grade = draftHeroGrade(hero);
  return (
    <span data-hero-grade={grade} title="大乱斗模式强度" style={pill(HERO_GRADE_COLOURS[grade])}>
      {grade}
    </span>
  );
}

function Spinner({ text }: { text: string }) {
  return (
    <span data-busy={text} style={{ display: 'inline-flex', alignItems: 'center', gap: 4, fontSize: 11 }}>
      <span className="overlay-spinner" />
      {text}
    </span>
  );
}

interface CardProps {
  entry: DraftRecommendationEntry;
  resolve: DraftHeroResolver;
  selected: boolean;
  light: boolean;
  onSelect(id: string): void;
}

function DraftRecommendationCard({ entry, resolve, selected, light, onSelect }: CardProps) {
  const hero = resolve(entry.hero) ?? entry.hero;
  const id = draftIdText(hero.id);
  const name = draftHeroName(hero);
  const rank = trimmedText(hero.rank);
  return (
    <button
      type="button"
      data-card={id}
      data-selected={selected ? 'true' : 'false'}
      onClick={() => onSelect(id)}
      style={{
        minWidth: 148,
        display: 'flex',
        gap: 8,
        alignItems: 'center',
        padding: 8,
        borderRadius: 10,
        cursor: 'pointer',
        color: 'inherit',
        textAlign: 'left',
        border: selected ? '1px solid #38bdf8' : '1px solid rgba(148, 163, 184, 0.25)',
        background: selected
          ? 'rgba(56, 189, 248, 0.16)'
          : light
            ? 'rgba(255, 255, 255, 0.8)'
            : 'rgba(15, 23, 42, 0.6)',
      }}
    >
      <span style={{ position: 'relative', flex: 'none' }}>
        <FallbackImage
          sources={draftHeroIconSources(hero)}
          label={name}
          imageStyle={ICON_STYLE}
          placeholderStyle={PLACEHOLDER_STYLE}
        />
        <span
          data-rank-index=""
          style={{
            position: 'absolute',
            right: -4,
            bottom: -4,
            width: 18,
            height: 18,
            borderRadius: '50%',
            fontSize: 10,
            lineHeight: '18px',
            textAlign: 'center',
            background: '#0f172a',
            color: '#e2e8f0',
          }}
        >
          {entry.rankIndex}
        </span>
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span data-card-name="" style={{ fontWeight: 600 }}>
          {name}
        </span>
        <span style={{ display: 'flex', gap: 6, alignItems: 'center', fontSize: 11 }}>
          <HeroGradePill hero={hero} />
          <span>#{rank || '--'}</span>
        </span>
        <span data-card-score="" style={{ fontSize: 11 }}>
          评分 {formatDraftScore(entry.score)}
        </span>
      </span>
    </button>
  );
}

function AugmentChip({ augment, light }: { augment: AugmentEntry; light: boolean }) {
  const name = firstText(augment.augment_name, augment.name) || '海克斯';
  const grade = trimmedText(augment.grade).toUpperCase();
  const tier = parseMayhemTier(grade) ?? 5;
  const source = trimmedText((augment as JsonRecord).grade_source) || '--';
  return (
    <span data-augment={name} style={{ display: 'inline-flex', gap: 6, alignItems: 'center', margin: '2px 6px 2px 0' }}>
      <span style={{ ...augmentRarityHighlight(augment.rarity, light), borderRadius: 6, display: 'inline-flex' }}>
        <FallbackImage
          sources={augmentIconSources(augment)}
          label={name}
          imageStyle={SMALL_ICON_STYLE}
          placeholderStyle={PLACEHOLDER_STYLE}
        />
      </span>
      <span>{name}</span>
      <span
        data-augment-grade={grade || '--'}
        title={`来源 ${source}`}
        style={pill(AUGMENT_GRADE_COLOURS[tier] ?? '#9ca3af')}
      >
        {grade || '--'}
      </span>
    </span>
  );
}

const SECTION_TITLE: CSSProperties = { display: 'flex', gap: 8, alignItems: 'center', margin: '10px 0 6px' };

export default function MayhemDraftOverlay({
  championList,
  currentTeam,
  mayhemSession,
  isLightTheme,
  onDraftRailSnapshotChange,
}: MayhemDraftOverlayProps) {
  const draft = useMayhemDraft({ championList, currentTeam, mayhemSession, onDraftRailSnapshotChange });
  const { pool, recommendations, shown } = draft;
  const cardKeys = draftCardKeys(recommendations.map((entry) => entry.hero.id));
  const hero = shown.hero;
  const heroName = draftHeroName(hero);
  const anyAugments = shown.augments.length > 0 || RARITY_GROUPS.some(([kind]) => shown.groups[kind].length > 0);

  return (
    <section
      data-view="mayhem-draft"
      data-theme={isLightTheme ? 'light' : 'dark'}
      data-team={draft.ownTeamIds.join(',')}
      onWheel={(event) => event.stopPropagation()}
      style={{ height: '100%', overflowY: 'auto', padding: 10, color: isLightTheme ? '#0f172a' : '#e2e8f0' }}
    >
      {pool.note && !pool.fallbackWarning && (
        <p data-note="pool" style={{ margin: 0, padding: 6, borderRadius: 6, background: 'rgba(56, 189, 248, 0.12)' }}>
          {pool.note}
        </p>
      )}
      {draft.cloudError && (
        <p
          data-note="cloud-error"
          style={{
            margin: '6px 0 0',
            padding: 6,
            borderRadius: 6,
            color: '#fecaca',
            background: 'rgba(220, 38, 38, 0.35)',
          }}
        >
          {draft.cloudError}
        </p>
      )}

      <div data-section="recommendations">
        <h4 style={SECTION_TITLE}>
          推荐英雄
          {draft.recommendationLoading && <Spinner text="更新中" />}
          {draft.initialLoading && <Spinner text="云端补全中" />}
        </h4>
        {recommendations.length > 0 ? (
          <div style={{ display: 'flex', gap: 8, overflowX: 'auto', paddingBottom: 4 }}>
            {recommendations.map((entry, index) => (
              <DraftRecommendationCard
                key={cardKeys[index]}
                entry={entry}
                resolve={draft.resolve}
                selected={draftIdText(entry.hero.id) === draft.selectedId}
                light={isLightTheme}
                onSelect={draft.select}
              />
            ))}
          </div>
        ) : (
          <p data-empty="recommendations">暂时还没识别到本局真实可选池，这里先不展示假推荐。</p>
        )}
      </div>

      <div data-section="detail">
        <h4 style={SECTION_TITLE}>
          海克斯详情
          {draft.detailLoading && <Spinner text="云端补全中" />}
          {draft.detailFromApi && (
            <span data-badge="cloud" style={pill('rgba(56, 189, 248, 0.6)')}>
              云端补全
            </span>
          )}
        </h4>
        {draft.detailPending ? (
          <p data-detail="loading">正在加载海克斯详情...</p>
        ) : hero ? (
          <div data-detail-hero={draftIdText(hero.id)}>
            {draft.detailWarning && (
              <p
                data-note="detail-warning"
                style={{ padding: 6, borderRadius: 6, background: 'rgba(245, 158, 11, 0.25)' }}
              >
                {draft.detailWarning}
              </p>
            )}
            <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
              <FallbackImage
                sources={draftHeroIconSources(hero)}
                label={heroName}
                imageStyle={ICON_STYLE}
                placeholderStyle={PLACEHOLDER_STYLE}
              />
              <div>
                <div data-detail-name="" style={{ fontWeight: 600 }}>
                  {heroName}
                </div>
                <div style={{ fontSize: 11, opacity: 0.7 }}>{firstText(hero.key, hero.id)}</div>
              </div>
              <HeroGradePill hero={hero} />
            </div>
            {shown.entry && shown.entry.reasons.length > 0 && (
              <div style={{ display: 'flex', gap: 4, flexWrap: 'wrap', marginTop: 6 }}>
                {shown.entry.reasons.map((reason) => (
                  <span key={reason} data-reason="" style={pill('rgba(100, 116, 139, 0.6)')}>
                    {reason}
                  </span>
                ))}
              </div>
            )}
            {shown.buildNames.length > 0 && (
              <>
                <h5 style={SECTION_TITLE}>构筑建议</h5>
                <div style={{ display: 'flex', gap: 4, flexWrap: 'wrap' }}>
                  {shown.buildNames.map((name) => (
                    <span
                      key={name}
                      data-build={name}
                      data-highlighted={name === shown.highlightedBuild ? 'true' : 'false'}
                      style={pill(name === shown.highlightedBuild ? '#0ea5e9' : 'rgba(100, 116, 139, 0.6)')}
                    >
                      {name}
                    </span>
                  ))}
                </div>
              </>
            )}
            <h5 style={SECTION_TITLE}>海克斯推荐</h5>
            {anyAugments ? (
              RARITY_GROUPS.map(([kind, title]) => (
                <div key={kind} data-rarity-group={kind}>
                  <div style={{ fontSize: 11, opacity: 0.8 }}>{title}</div>
                  {shown.groups[kind].length > 0 ? (
                    shown.groups[kind].map((augment) => (
                      <AugmentChip
                        key={firstText(augment.augment_id, augment.id, augment.augment_name, augment.name)}
                        augment={augment}
                        light={isLightTheme}
                      />
                    ))
                  ) : (
                    <p style={{ margin: '2px 0', fontSize: 11 }}>这一档当前没有 S/A 推荐。</p>
                  )}
                </div>
              ))
            ) : (
              <p data-augments="none">
                {draft.detailLoading ? '海克斯推荐同步中...' : '这个英雄暂时没有海克斯推荐数据。'}
              </p>
            )}
          </div>
        ) : (
          <p data-detail="none">先从当前可选池里选一个英雄查看详情。</p>
        )}
      </div>
    </section>
  );
}
