// The hero detail beside the tier list and the lineup tab: the selected hero's grade, its safest and most popular
// augments, and the buttons that put it into the console's slot, into the candidate pool or open its reference.
import type { JsonRecord } from '../../desktop/lcu-snapshot';
import { isRecord } from '../../desktop/lcu-snapshot';
import { keyed, LabChip, LabPicture } from './LabPieces';
import {
  heroDisplayGrade,
  labHeroImage,
  MODE_STRENGTH_HINT,
  tierStyle,
  toTrimmedString,
  webAddress,
} from './lab-heroes';

export interface HeroDetailPanelProps {
  hero: JsonRecord | null;
  detail: JsonRecord | null;
  loading: boolean;
  canAddToPool: boolean;
  onAddToPool: (champion: JsonRecord) => void;
  onApplyHero?: (champion: JsonRecord) => void;
}

const shown = (value: unknown): string => toTrimmedString(value) || '--';
const listOf = (value: unknown): JsonRecord[] => (Array.isArray(value) ? value.filter(isRecord) : []);

function AugmentLines({ augment }: { augment: JsonRecord }) {
  return (
    <>
      <span className="lab-muted">{`评级 ${shown(augment.grade)} · 来源 ${shown(augment.grade_source)}`}</span>
      <span className="lab-muted">{`表现 ${shown(augment.performance)} · 热度 ${shown(augment.popular)}`}</span>
    </>
  );
}

function AugmentList({ title, augments, compact }: { title: string; augments: JsonRecord[]; compact: boolean }) {
  return (
    <section className={compact ? 'lab-augments lab-augments-compact' : 'lab-augments'}>
      <h4>{title}</h4>
      {keyed(augments.slice(0, 5), (augment) => toTrimmedString(augment.id)).map(({ key, item: augment }) => (
        <div className="lab-augment" key={key}>
          <LabPicture src={augment.icon_url} label={toTrimmedString(augment.name)} className="lab-augment-icon" />
          <div className="lab-augment-text">
            <strong>{toTrimmedString(augment.name)}</strong>
            <AugmentLines augment={augment} />
            {!compact && toTrimmedString(augment.desc_text) && <p>{toTrimmedString(augment.desc_text)}</p>}
          </div>
        </div>
      ))}
    </section>
  );
}

export function HeroDetailPanel({
  hero,
  detail,
  loading,
  canAddToPool,
  onAddToPool,
  onApplyHero,
}: HeroDetailPanelProps) {
  const champion = detail && isRecord(detail.champion) ? detail.champion : null;
  const references = detail && isRecord(detail.references) ? detail.references : null;
  const reference = webAddress(references?.opgg_url);
  const style = tierStyle(hero?.tier);
  return (
    <aside className="lab-panel lab-detail" data-lab-detail="">
      <div className="lab-panel-head">
        <h3>英雄海克斯详情</h3>
        {hero && (
          <span
            className="lab-tier-badge"
            title={MODE_STRENGTH_HINT}
            style={{ color: style.color, background: style.background, borderColor: style.border }}
          >
            {`${heroDisplayGrade(hero)} · Rank #${toTrimmedString(hero.rank) || '--'}`}
          </span>
        )}
      </div>
      {loading ? (
        <p className="lab-empty">正在读取海克斯详情...</p>
      ) : !champion ? (
        <p className="lab-empty">点击英雄即可查看海克斯详情。</p>
      ) : (
        <>
          <div className="lab-detail-hero">
            <LabPicture
              src={toTrimmedString(champion.icon_url) || labHeroImage(hero)}
              label={toTrimmedString(champion.name)}
              className="lab-picture lab-picture-large"
            />
            <div>
              <strong>{toTrimmedString(champion.name)}</strong>
              <span className="lab-muted">{toTrimmedString(champion.key)}</span>
              <span className="lab-muted">{`评级来源 ${shown(champion.hero_grade_source)}`}</span>
              <div className="lab-chips">
                {(Array.isArray(champion.tags) ? champion.tags : []).slice(0, 4).map((tag) => (
                  <LabChip key={String(tag)}>{String(tag)}</LabChip>
                ))}
              </div>
            </div>
          </div>
          <div className="lab-actions">
            {onApplyHero && (
              <button type="button" data-action="apply-hero" onClick={() => onApplyHero(champion)}>
                填入当前槽位
              </button>
            )}
            {canAddToPool && (
              <button type="button" data-action="add-to-pool" onClick={() => onAddToPool(champion)}>
                加入候选池
              </button>
            )}
            {reference && (
              <button
                type="button"
                data-action="open-reference"
                onClick={() => window.open(reference, '_blank', 'noopener,noreferrer')}
              >
                打开 OP.GG
              </button>
            )}
          </div>
          <AugmentList title="稳妥海克斯" augments={listOf(detail?.top_augments_by_performance)} compact={false} />
          <AugmentList title="热门海克斯" augments={listOf(detail?.top_augments_by_popularity)} compact />
        </>
      )}
    </aside>
  );
}
