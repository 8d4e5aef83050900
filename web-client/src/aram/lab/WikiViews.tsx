// The wiki browser's list rows and its three details (hex set, hero, augment), drawn from the back end's records as
// they come.
import type { ReactNode } from 'react';
import { isRecord, type JsonRecord } from '../../desktop/lcu-snapshot';
import { keyed, LabPicture, LabChip as WikiChip } from './LabPieces';
import { toTrimmedString } from './lab-heroes';
import { formatOneDecimal, formatPercent, rowId, wikiHeroName, wikiIconUrl } from './wiki-format';

const recordOf = (value: unknown): JsonRecord => (isRecord(value) ? value : {});
const listOf = (value: unknown): JsonRecord[] => (Array.isArray(value) ? value.filter(isRecord) : []);
const textsOf = (value: unknown): string[] =>
  Array.isArray(value) ? value.map((entry) => toTrimmedString(entry)) : [];
const countOf = (value: unknown): string => toTrimmedString(value) || '0';
const runeName = (rune: JsonRecord): string => toTrimmedString(rune.name_cn) || toTrimmedString(rune.name) || '海克斯';
const authorOf = (hexSet: JsonRecord): string => toTrimmedString(hexSet.authorName) || '掌盟作者';

function Chips({ texts, tone }: { texts: readonly string[]; tone?: 'default' | 'brand' | 'gold' }) {
  return (
    <div className="lab-chips">
      {keyed(texts, (text) => text).map(({ key, item: text }) => (
        <WikiChip key={key} tone={tone}>
          {text}
        </WikiChip>
      ))}
    </div>
  );
}

function Box({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="wiki-box">
      <h4>{title}</h4>
      {children}
    </section>
  );
}

interface RowProps {
  row: JsonRecord;
  selected: boolean;
  onSelect: () => void;
}

function RowButton({
  selected,
  onSelect,
  id,
  children,
}: {
  selected: boolean;
  onSelect: () => void;
  id: string;
  children: ReactNode;
}) {
  return (
    <button type="button" className="wiki-row" data-row-id={id} data-selected={selected} onClick={onSelect}>
      {children}
    </button>
  );
}

export function HexSetRow({ row, selected, onSelect }: RowProps) {
  const hero = recordOf(row.hero);
  const rating = recordOf(row.rateInfo);
  return (
    <RowButton selected={selected} onSelect={onSelect} id={rowId(row, 'hexSets')}>
      <LabPicture src={hero.icon} label={toTrimmedString(row.heroName)} />
      <span className="wiki-row-body">
        <strong>{toTrimmedString(row.title)}</strong>
        <span className="lab-muted">{`${toTrimmedString(row.heroName)} · ${authorOf(row)}`}</span>
        <WikiChip tone="brand">{`★ ${formatOneDecimal(rating.average)}`}</WikiChip>
        <Chips texts={textsOf(row.augmentNames).slice(0, 6)} />
        {toTrimmedString(row.battleBriefDesc) && (
          <span className="wiki-text">{toTrimmedString(row.battleBriefDesc)}</span>
        )}
        <span className="lab-muted">
          {`评论 ${countOf(recordOf(row.commentSummary).commentTotalNum)} · 点赞 ${countOf(row.likeNum)} · 评分人数 ${countOf(rating.totalNum)}`}
        </span>
      </span>
    </RowButton>
  );
}

export function HeroRankRow({ row, selected, onSelect }: RowProps) {
  const hero = recordOf(row.hero);
  return (
    <RowButton selected={selected} onSelect={onSelect} id={rowId(row, 'heroes')}>
      <LabPicture src={wikiIconUrl(hero)} label={wikiHeroName(hero)} />
      <span className="wiki-row-body">
        <strong>{`#${toTrimmedString(row.rank)} ${wikiHeroName(hero)}`}</strong>
        <span className="lab-muted">
          {`${toTrimmedString(row.gradeText) || '掌盟英雄榜'} · 平均评分 ${formatOneDecimal(row.averageScore)}`}
        </span>
        <WikiChip tone="gold">{formatPercent(row.winRate)}</WikiChip>
        <Chips texts={listOf(row.runes).map(runeName)} />
      </span>
    </RowButton>
  );
}

export function RuneRankRow({ row, selected, onSelect }: RowProps) {
  const buff = recordOf(row.buff);
  return (
    <RowButton selected={selected} onSelect={onSelect} id={rowId(row, 'runes')}>
      <LabPicture src={buff.icon} label={toTrimmedString(buff.name_cn)} />
      <span className="wiki-row-body">
        <strong>{`#${toTrimmedString(row.useRank)} ${toTrimmedString(buff.name_cn)}`}</strong>
        <span className="lab-muted">{`${toTrimmedString(row.levelKey)} · 平均评分 ${formatOneDecimal(row.averageScore)}`}</span>
        <WikiChip tone="gold">{formatPercent(row.winRate)}</WikiChip>
        <Chips texts={listOf(row.topHeroes).slice(0, 5).map(wikiHeroName)} />
      </span>
    </RowButton>
  );
}

export function PartnerList(props: {
  heroes: readonly JsonRecord[];
  selectedHeroId: string;
  onSelectHero: (id: string) => void;
  partners: readonly JsonRecord[];
}) {
  return (
    <div className="wiki-partners">
      <div className="wiki-partner-grid">
        {props.heroes.slice(0, 18).map((row) => {
          const id = rowId(row, 'heroes');
          const hero = recordOf(row.hero);
          return (
            <button
              type="button"
              key={id}
              className="wiki-partner-hero"
              data-row-id={id}
              data-selected={id === props.selectedHeroId}
              onClick={() => props.onSelectHero(id)}
            >
              <LabPicture src={wikiIconUrl(hero)} label={wikiHeroName(hero)} />
              <span>{wikiHeroName(hero)}</span>
              <span className="lab-muted">{`#${toTrimmedString(row.rank)}`}</span>
            </button>
          );
        })}
      </div>
      {keyed(props.partners, (partner) => toTrimmedString(partner.partnerHeroId)).map(({ key, item: partner }) => {
        const hero = recordOf(partner.partnerHero);
        return (
          <div className="wiki-partner-card" key={key}>
            <LabPicture src={wikiIconUrl(hero)} label={wikiHeroName(hero)} />
            <span className="wiki-row-body">
              <strong>{`#${toTrimmedString(partner.rank)} ${wikiHeroName(hero)}`}</strong>
              <span className="lab-muted">
                {`登场 ${formatPercent(partner.appearanceRate)} · 胜率 ${formatPercent(partner.winRate)}`}
              </span>
            </span>
            <WikiChip tone="brand">{formatPercent(partner.winRate)}</WikiChip>
          </div>
        );
      })}
    </div>
  );
}

export function HexSetDetail({ hexSet }: { hexSet: JsonRecord }) {
  const hero = recordOf(hexSet.hero);
  const rating = recordOf(hexSet.rateInfo);
  const names = (items: unknown) => listOf(items).map((item) => toTrimmedString(item.name));
  const comments = listOf(hexSet.fullComments).slice(0, 12);
  return (
    <div className="wiki-detail" data-wiki-detail="hex-set">
      <div className="wiki-detail-head">
        <LabPicture
          src={hero.icon}
          label={toTrimmedString(hexSet.heroName)}
          className="lab-picture lab-picture-large"
        />
        <div>
          <strong>{toTrimmedString(hexSet.title)}</strong>
          <WikiChip tone="brand">{`★ ${formatOneDecimal(rating.average)}`}</WikiChip>
          <span className="lab-muted">{`${toTrimmedString(hexSet.heroName)} · ${authorOf(hexSet)}`}</span>
          <Chips texts={textsOf(hexSet.augmentNames).slice(0, 10)} />
          <span className="lab-muted">
            {`评分人数 ${countOf(rating.totalNum)} · 评论 ${countOf(recordOf(hexSet.commentSummary).commentTotalNum)} · 点赞 ${countOf(hexSet.likeNum)}`}
          </span>
        </div>
      </div>
      <div className="wiki-boxes">
        <Box title="英雄理解">
          <p>{toTrimmedString(hexSet.championBriefDesc) || '暂无内容'}</p>
        </Box>
        <Box title="玩法技巧">
          <p>{toTrimmedString(hexSet.battleBriefDesc) || '暂无内容'}</p>
        </Box>
      </div>
      <Box title="海克斯推荐">
        {keyed(listOf(hexSet.battleRuneGroups), (group) => toTrimmedString(group.id)).map(({ key, item: group }) => (
          <div className="lab-chips" key={key}>
            <WikiChip tone="gold">{toTrimmedString(group.id)}</WikiChip>
            {keyed(listOf(group.runes), (rune) => toTrimmedString(rune.augmentID)).map(
              ({ key: runeKey, item: rune }) => (
                <WikiChip key={runeKey} tone="brand">
                  {toTrimmedString(rune.name_cn)}
                </WikiChip>
              ),
            )}
          </div>
        ))}
      </Box>
      <Box title="装备推荐">
        <div className="wiki-items">
          <span>出门装</span>
          <Chips texts={names(hexSet.equipFront)} />
        </div>
        <div className="wiki-items">
          <span>核心装</span>
          <Chips texts={names(hexSet.equipCore)} tone="gold" />
        </div>
        {keyed(listOf(hexSet.equipMore), (group) => toTrimmedString(group.name)).map(({ key, item: group }) => (
          <div className="wiki-items" key={key}>
            <span>{toTrimmedString(group.name)}</span>
            <Chips texts={names(group.items)} />
          </div>
        ))}
      </Box>
      <Box title="召唤师技能">
        {keyed(listOf(hexSet.battleSkills), (skill) => toTrimmedString(skill.skillId)).map(({ key, item: skill }) => (
          <div className="wiki-skill" key={key}>
            <strong>{toTrimmedString(skill.name)}</strong>
            <span className="lab-muted">{`冷却 ${toTrimmedString(skill.coolDown) || '--'} 秒`}</span>
            <p>{toTrimmedString(skill.description) || '暂无说明'}</p>
          </div>
        ))}
      </Box>
      <Box title="评论">
        {comments.length > 0 ? (
          keyed(comments, (comment) => toTrimmedString(comment.comment_id)).map(({ key, item: comment }) => (
            <div className="wiki-comment" key={key}>
              <strong>
                {toTrimmedString(comment.comment_user_name) ||
                  toTrimmedString(comment.user_name) ||
                  toTrimmedString(comment.author_uuid) ||
                  '掌盟玩家'}
              </strong>
              <span className="lab-muted">{`赞 ${countOf(comment.favour_num)}`}</span>
              <p>{toTrimmedString(comment.content)}</p>
            </div>
          ))
        ) : (
          <p className="lab-muted">当前套组没有抓到完整评论。</p>
        )}
      </Box>
    </div>
  );
}

function RatedSets({ sets, extra }: { sets: JsonRecord[]; extra: (set: JsonRecord) => ReactNode }) {
  return (
    <>
      {keyed(sets, (set) => toTrimmedString(set.hexId)).map(({ key, item: set }) => (
        <div className="wiki-set" key={key}>
          <strong>{toTrimmedString(set.title)}</strong>
          <span className="lab-muted">{`★ ${formatOneDecimal(recordOf(set.rateInfo).average)}`}</span>
          {extra(set)}
        </div>
      ))}
    </>
  );
}

export function HeroDetail({ detail, partners }: { detail: JsonRecord; partners: readonly JsonRecord[] }) {
  const hero = recordOf(detail.hero);
  const rank = recordOf(detail.heroRank);
  const sources = textsOf(detail.evidenceSources);
  const builds = listOf(detail.consensusBuilds);
  return (
    <div className="wiki-detail" data-wiki-detail="hero">
      <div className="wiki-detail-head">
        <LabPicture src={wikiIconUrl(hero)} label={wikiHeroName(hero)} className="lab-picture lab-picture-large" />
        <div>
          <strong>{wikiHeroName(hero)}</strong>
          {toTrimmedString(rank.rank) && <WikiChip tone="brand">{`掌盟 #${toTrimmedString(rank.rank)}`}</WikiChip>}
          <span className="lab-muted">
            {`胜率 ${formatPercent(rank.winRate)} · 登场 ${formatPercent(rank.appearanceRate)} · 套组 ${countOf(recordOf(detail.knowledge).featuredHexSetCount)}`}
          </span>
          <Chips texts={sources} />
        </div>
      </div>
      <div className="wiki-boxes">
        <Box title="推荐海克斯">
          <Chips texts={listOf(detail.runes).map(runeName)} tone="brand" />
        </Box>
        <Box title="证据源">
          <Chips texts={sources} tone="gold" />
        </Box>
      </div>
      <Box title="共识构筑">
        {builds.length > 0 ? (
          keyed(builds, (build) => toTrimmedString(build.hexId)).map(({ key, item: build }) => (
            <div className="wiki-set" key={key}>
              <strong>{toTrimmedString(build.title)}</strong>
              <WikiChip tone="brand">{toTrimmedString(build.status)}</WikiChip>
              <Chips texts={textsOf(build.augmentNames).slice(0, 6)} />
            </div>
          ))
        ) : (
          <p className="lab-muted">当前没有明显的多源共识构筑。</p>
        )}
      </Box>
      <div className="wiki-boxes">
        <Box title="掌盟套组">
          <RatedSets
            sets={listOf(detail.featuredHexSets).slice(0, 6)}
            extra={(set) => <Chips texts={textsOf(set.augmentNames).slice(0, 5)} />}
          />
        </Box>
        <Box title="最佳拍档">
          {keyed(partners.slice(0, 8), (partner) => toTrimmedString(partner.partnerHeroId)).map(
            ({ key, item: partner }) => (
              <div className="wiki-partner-line" key={key} data-partner="">
                <strong>{`#${toTrimmedString(partner.rank)} ${wikiHeroName(partner.partnerHero)}`}</strong>
                <WikiChip tone="gold">{formatPercent(partner.winRate)}</WikiChip>
                <span className="lab-muted">{`登场 ${formatPercent(partner.appearanceRate)}`}</span>
              </div>
            ),
          )}
        </Box>
      </div>
    </div>
  );
}

export function AugmentDetail({ detail }: { detail: JsonRecord }) {
  const augment = recordOf(detail.augment);
  const rank = recordOf(detail.runeRank);
  return (
    <div className="wiki-detail" data-wiki-detail="augment">
      <div className="wiki-detail-head">
        <LabPicture
          src={augment.icon}
          label={toTrimmedString(augment.name_cn)}
          className="lab-picture lab-picture-large"
        />
        <div>
          <strong>{toTrimmedString(augment.name_cn)}</strong>
          {toTrimmedString(rank.useRank) && (
            <WikiChip tone="brand">{`掌盟 #${toTrimmedString(rank.useRank)}`}</WikiChip>
          )}
          <span className="lab-muted">
            {`胜率 ${formatPercent(rank.winRate)} · 使用率 ${formatPercent(rank.useRate)} · 套组命中 ${countOf(recordOf(detail.knowledge).relatedHexSetCount)}`}
          </span>
          {toTrimmedString(augment.tooltip) && <p>{toTrimmedString(augment.tooltip)}</p>}
        </div>
      </div>
      <div className="wiki-boxes">
        <Box title="热门英雄">
          {keyed(listOf(detail.topHeroes), (hero) => toTrimmedString(hero.heroId)).map(
            ({ key, item: hero, position }) => (
              <div className="wiki-partner-line" key={key}>
                <LabPicture src={wikiIconUrl(hero)} label={wikiHeroName(hero)} />
                <span>{`#${position + 1} ${wikiHeroName(hero)}`}</span>
              </div>
            ),
          )}
        </Box>
        <Box title="相关套组">
          <RatedSets
            sets={listOf(detail.relatedHexSets).slice(0, 8)}
            extra={(set) => <span className="lab-muted">{toTrimmedString(set.heroName)}</span>}
          />
        </Box>
      </div>
    </div>
  );
}
