// The lineup tab of the ARAM lab: the console's own team as the current team, the candidate pool kept in page
// storage, the version's top tier, and the back end's hero recommendations for the pool.
import { LoaderCircle, Plus, Trash2, X } from 'lucide-react';
import type { JsonRecord } from '../../desktop/lcu-snapshot';
import { isRecord } from '../../desktop/lcu-snapshot';
import { recommendationList, recommendationScoreTone, teamNeeds } from './candidate-pool';
import { keyed, LabChip, LabPicture } from './LabPieces';
import { heroDisplayGrade, labHeroImage, labHeroName, MODE_STRENGTH_HINT, toTrimmedString } from './lab-heroes';

export interface AramLineupTabProps {
  team: readonly JsonRecord[];
  pool: readonly string[];
  poolHero: (id: string) => JsonRecord | null;
  topTier: readonly JsonRecord[];
  reply: unknown;
  generating: boolean;
  onSelect: (id: unknown) => void;
  onOpenPicker: () => void;
  onRemove: (id: string) => void;
  onClearPool: () => void;
  onGenerate: () => void;
  onClearResults: () => void;
  onApplyHero?: (hero: JsonRecord) => void;
}

const shown = (value: unknown): string => toTrimmedString(value) || '--';

function HeroChip({ hero, caption, onClick }: { hero: JsonRecord; caption: string; onClick: () => void }) {
  return (
    <button type="button" className="lab-hero-chip" data-hero-id={toTrimmedString(hero.id)} onClick={onClick}>
      <LabPicture src={labHeroImage(hero)} label={labHeroName(hero)} />
      <span className="lab-hero-chip-text">
        <strong>{labHeroName(hero)}</strong>
        <span className="lab-muted">{caption}</span>
      </span>
    </button>
  );
}

function RecommendationCard(props: {
  entry: JsonRecord;
  number: number;
  onSelect: (id: unknown) => void;
  onApplyHero?: (hero: JsonRecord) => void;
}) {
  const { entry, number, onSelect, onApplyHero } = props;
  const hero = isRecord(entry.hero) ? entry.hero : {};
  const score = Number(entry.score);
  const tags = Array.isArray(hero.tags) ? hero.tags.slice(0, 3) : [];
  const reasons = Array.isArray(entry.reasons) ? entry.reasons : [];
  const augments = Array.isArray(entry.top_augments) ? entry.top_augments.filter(isRecord) : [];
  return (
    <article className="lab-recommendation" data-recommendation={number}>
      <div className="lab-recommendation-head">
        <button type="button" className="lab-recommendation-hero" onClick={() => onSelect(hero.id)}>
          <span className="lab-recommendation-picture">
            <LabPicture src={labHeroImage(hero)} label={labHeroName(hero)} />
            <span className="lab-recommendation-number">{number}</span>
          </span>
          <span className="lab-hero-chip-text">
            <strong>{labHeroName(hero)}</strong>
            <span className="lab-muted">
              <span title={MODE_STRENGTH_HINT}>{heroDisplayGrade(hero)}</span>
              {` Rank #${toTrimmedString(hero.rank)}`}
              {tags.map((tag) => (
                <LabChip key={String(tag)}>{String(tag)}</LabChip>
              ))}
            </span>
          </span>
        </button>
        {Number.isFinite(score) && (
          <span className={`lab-score lab-score-${recommendationScoreTone(score)}`}>{`${score.toFixed(1)} 分`}</span>
        )}
        {onApplyHero && (
          <button type="button" data-action="apply-hero" onClick={() => onApplyHero(hero)}>
            填入当前槽位
          </button>
        )}
      </div>
      <div className="lab-chips">
        {keyed(reasons, String).map(({ key, item: reason }) => (
          <LabChip key={key} tone="brand">
            {String(reason)}
          </LabChip>
        ))}
      </div>
      {augments.length > 0 ? (
        <div className="lab-recommendation-augments">
          {keyed(augments, (augment) => toTrimmedString(augment.id)).map(({ key, item: augment }) => (
            <button type="button" key={key} className="lab-augment" onClick={() => onSelect(hero.id)}>
              <LabPicture src={augment.icon_url} label={toTrimmedString(augment.name)} className="lab-augment-icon" />
              <span className="lab-augment-text">
                <strong>{toTrimmedString(augment.name)}</strong>
                <span className="lab-muted">{`表现 ${shown(augment.performance)} · 热度 ${shown(augment.popular)}`}</span>
              </span>
            </button>
          ))}
        </div>
      ) : (
        <p className="lab-muted">当前推荐结果暂未附带海克斯信息。</p>
      )}
    </article>
  );
}

export function AramLineupTab(props: AramLineupTabProps) {
  const { team, pool, poolHero, topTier, reply, generating, onSelect, onApplyHero } = props;
  const recommendations = recommendationList(reply);
  const needs = teamNeeds(reply);
  return (
    <div className="lab-lineup" data-lab-tab="lab">
      <div className="lab-lineup-row">
        <section className="lab-panel" data-lab-section="team">
          <div className="lab-panel-head">
            <h3>当前队伍</h3>
            <LabChip tone="brand">
              {team.length > 0 ? '左侧我方阵容会自动作为当前队伍输入' : '左侧我方阵容为空时，将退化为纯榜单强度参考'}
            </LabChip>
          </div>
          {team.length > 0 ? (
            <div className="lab-chips">
              {team.map((hero) => (
                <HeroChip
                  key={toTrimmedString(hero.id)}
                  hero={hero}
                  caption="来自左侧阵容"
                  onClick={() => onSelect(hero.id)}
                />
              ))}
            </div>
          ) : (
            <p className="lab-empty">左侧我方阵容还没有录入英雄。你也可以先只维护候选池，系统会按全局强度给出推荐。</p>
          )}
        </section>
        <section className="lab-panel" data-lab-section="pool">
          <div className="lab-panel-head">
            <h3>候选英雄池</h3>
            <div className="lab-actions">
              <button type="button" data-action="open-picker" onClick={props.onOpenPicker}>
                <Plus size={14} /> 添加英雄
              </button>
              <button type="button" data-action="clear-pool" onClick={props.onClearPool}>
                <Trash2 size={14} /> 清空
              </button>
            </div>
          </div>
          {pool.length > 0 ? (
            <div className="lab-chips">
              {keyed(pool, (id) => id).map(({ key, item: id }) => {
                const hero = poolHero(id) ?? { id };
                const caption = toTrimmedString(hero.key) || toTrimmedString(hero.alias) || id;
                return (
                  <span className="lab-pool-entry" key={key} data-pool-id={id}>
                    <HeroChip hero={hero} caption={caption} onClick={() => onSelect(id)} />
                    <button type="button" aria-label="移出候选池" onClick={() => props.onRemove(id)}>
                      <X size={12} />
                    </button>
                  </span>
                );
              })}
            </div>
          ) : (
            <p className="lab-empty">把你本局摇到的几个英雄加进来，推荐结果会更接近 OP.GG 的大乱斗选择器。</p>
          )}
          <div className="lab-actions">
            <button type="button" data-action="generate" disabled={generating} onClick={props.onGenerate}>
              {generating && <LoaderCircle size={14} className="lab-spin" />} 生成 ARAM 推荐
            </button>
            <button type="button" data-action="clear-results" onClick={props.onClearResults}>
              清空结果
            </button>
          </div>
        </section>
      </div>
      <section className="lab-panel" data-lab-section="top-tier">
        <h3>版本前排</h3>
        <div className="lab-chips">
          {topTier.map((hero) => (
            <button
              type="button"
              key={toTrimmedString(hero.id)}
              className="lab-hero-chip"
              title={MODE_STRENGTH_HINT}
              onClick={() => onSelect(hero.id)}
            >
              <LabPicture src={labHeroImage(hero)} label={labHeroName(hero)} />
              <span className="lab-hero-chip-text">
                <strong>{labHeroName(hero)}</strong>
                <span className="lab-muted">{`${heroDisplayGrade(hero)} · Rank #${toTrimmedString(hero.rank)}`}</span>
              </span>
            </button>
          ))}
        </div>
      </section>
      <section className="lab-panel" data-lab-section="results">
        <div className="lab-panel-head">
          <h3>推荐结果</h3>
          {needs.length > 0 && (
            <div className="lab-chips">
              {keyed(needs, (need) => toTrimmedString(need.key)).map(({ key, item: need }) => (
                <LabChip key={key} tone="gold">
                  {toTrimmedString(need.label)}
                </LabChip>
              ))}
            </div>
          )}
        </div>
        {recommendations.length > 0 ? (
          keyed(recommendations, (entry) => toTrimmedString(isRecord(entry.hero) ? entry.hero.id : '')).map(
            ({ key, item: entry, position }) => (
              <RecommendationCard
                key={key}
                entry={entry}
                number={position + 1}
                onSelect={onSelect}
                onApplyHero={onApplyHero}
              />
            ),
          )
        ) : (
          <p className="lab-empty">还没有 ARAM 推荐结果。先添加候选英雄池，或者直接点击“生成 ARAM 推荐”。</p>
        )}
      </section>
    </div>
  );
}
