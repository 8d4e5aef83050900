// The build card of the pick-and-ban panel: the runes, summoner spells, skill order and items of the pick that
// `resolveBuildCardBinding` chooses, with the one-click write of that build (or of one part) into the League client.
// The panel owns the ranked build lookup (`useRankedBuildPick`) so that it runs in both of its tabs, and hands its
// pick in.
import { type CSSProperties, useState } from 'react';
import toast from 'react-hot-toast';
import { isRecord } from '../../desktop/lcu-snapshot';
import { hasPageBridge, invokeDesktop } from '../../desktop/page-bridge';
import { normalizeRoleCode } from '../../lanes/roles';
import { HeroPortrait } from '../format/HeroPortrait';
import { roleShortLabel } from '../format/overlay-format';
import { pickHeroLabel } from '../hero-identity';
import { firstText } from '../loose-values';
import {
  type BuildCardBinding,
  describeItemRow,
  describeRuneSummary,
  describeSkillOrder,
  describeSummonerSpells,
  readRecommendedBuild,
  readRecommendedSetup,
  resolveBuildCardBinding,
  runeChips,
} from './build-readers';
import {
  type BuildWriteKind,
  type BuildWriteNotice,
  buildWriteCall,
  buildWriteFailureNotice,
  buildWriteNotice,
} from './build-write';

export interface BuildCardProps {
  focusPick: unknown;
  topPicks: readonly unknown[];
  currentUserHero: unknown;
  /** The panel's ranked build pick (`useRankedBuildPick`). */
  rankedBuildPick: unknown;
  /** The role whose recommendation is being viewed. */
  selectedRole: string;
  /** The role that build writes apply to. */
  configRole: string;
  isLightTheme?: boolean;
}

interface BuildLines {
  runes: string;
  spells: string;
  skills: string;
  starter: string;
  boots: string;
  core: string;
  situational: string[];
  chips: string[];
}

const MAX_SITUATIONAL_CHIPS = 2;

function buildLines(pick: unknown): BuildLines {
  const setup = readRecommendedSetup(pick);
  const build = readRecommendedBuild(pick);
  const situational = Array.isArray(build.situational_adjustments) ? build.situational_adjustments : [];
  return {
    runes: describeRuneSummary(setup.runes),
    spells: describeSummonerSpells(setup.summoner_spells),
    skills: describeSkillOrder(setup.skill_order),
    starter: describeItemRow(setup.starter_items),
    boots: describeItemRow(build.boots),
    core: describeItemRow(build.core_build),
    situational: situational
      .map((entry) => (typeof entry === 'string' ? entry.trim() : ''))
      .filter((entry) => entry !== '')
      .slice(0, MAX_SITUATIONAL_CHIPS),
    chips: runeChips(setup.runes),
  };
}

function hasAnyLine(lines: BuildLines): boolean {
  const { situational, chips, ...rows } = lines;
  return Object.values(rows).some((line) => line !== '') || situational.length > 0 || chips.length > 0;
}

function showNotice({ tone, text }: BuildWriteNotice): void {
  if (tone === 'error') toast.error(text);
  else if (tone === 'warning') toast(text, { icon: '⚠️' });
  else toast.success(text);
}

function roleLabel(role: string): string {
  const code = normalizeRoleCode(role);
  return code ? roleShortLabel(code) : role;
}

function palette(light: boolean) {
  return light
    ? { card: '#ffffff', border: 'rgba(15, 23, 42, 0.12)', text: '#0f172a', muted: '#64748b', chip: '#eef2ff' }
    : {
        card: 'rgba(15, 23, 42, 0.78)',
        border: 'rgba(148, 163, 184, 0.25)',
        text: '#e2e8f0',
        muted: '#94a3b8',
        chip: 'rgba(99, 102, 241, 0.2)',
      };
}

function heroOf(pick: unknown): Record<string, unknown> {
  return isRecord(pick) && isRecord(pick.hero) ? pick.hero : {};
}

export default function BuildCard({
  focusPick,
  topPicks,
  currentUserHero,
  rankedBuildPick,
  selectedRole,
  configRole,
  isLightTheme = false,
}: BuildCardProps) {
  const [writing, setWriting] = useState(false);
  const binding: BuildCardBinding = resolveBuildCardBinding({ focusPick, topPicks, currentUserHero, rankedBuildPick });
  const pick = binding.pick;
  const role = normalizeRoleCode(configRole);
  const lines = buildLines(pick);
  if (!hasAnyLine(lines)) return null;

  const write = async (kind: BuildWriteKind) => {
    if (!pick || !role || writing || !hasPageBridge()) return;
    const { requestName, request } = buildWriteCall(pick, role, kind);
    setWriting(true);
    try {
      showNotice(buildWriteNotice(await invokeDesktop(requestName, request), kind));
    } catch (error) {
      showNotice(buildWriteFailureNotice(error));
    } finally {
      setWriting(false);
    }
  };

  const colors = palette(isLightTheme);
  const hero = heroOf(pick);
  const portraitKey = firstText(hero.key, hero.name_cn, hero.name);
  const portraitName = firstText(hero.name_cn, hero.name);
  const selectedCode = normalizeRoleCode(selectedRole);
  const roleMismatch = selectedCode !== '' && role !== '' && selectedCode !== role;
  const following = binding.mode === 'selected' || binding.mode === 'selected-remote';
  const chipStyle: CSSProperties = {
    padding: '2px 8px',
    borderRadius: 999,
    fontSize: 11,
    background: colors.chip,
    color: colors.text,
  };
  const partButton: CSSProperties = {
    flex: 1,
    padding: '4px 0',
    borderRadius: 6,
    border: `1px solid ${colors.border}`,
    background: 'transparent',
    color: colors.text,
    fontSize: 12,
    cursor: writing ? 'default' : 'pointer',
  };
  const rows: ReadonlyArray<readonly [string, string, boolean]> = [
    ['符文', lines.runes, false],
    ['召技', lines.spells, false],
    ['加点', lines.skills, true],
    ['出门装', lines.starter, false],
    ['鞋子', lines.boots, false],
    ['核心装', lines.core, false],
  ];

  return (
    <section
      className="build-card"
      data-mode={binding.mode}
      style={{
        background: colors.card,
        border: `1px solid ${colors.border}`,
        borderRadius: 10,
        padding: 10,
        color: colors.text,
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      <header style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
        {portraitKey || portraitName ? (
          <HeroPortrait heroKey={portraitKey} heroName={portraitName} alt={portraitName || '配置英雄'} />
        ) : (
          <span className="hero-portrait-fallback">?</span>
        )}
        <div style={{ flex: 1, minWidth: 0 }}>
          <div className="build-card-title" style={{ fontSize: 12, color: colors.muted }}>
            {binding.title || '主推荐配置'}
          </div>
          <div className="build-card-hero" style={{ fontWeight: 700 }}>
            {pickHeroLabel(pick)}
          </div>
          {binding.heroLabel ? (
            <div className="build-card-follow" style={{ fontSize: 11, color: colors.muted }}>
              {following ? '已跟随' : '展示'}：{binding.heroLabel}
            </div>
          ) : null}
          {binding.note ? (
            <div className="build-card-note" style={{ fontSize: 11, color: '#f59e0b' }}>
              {binding.note}
            </div>
          ) : null}
          {roleMismatch ? (
            <div className="build-card-role-note" style={{ fontSize: 11, color: colors.muted }}>
              当前正在查看 {roleLabel(selectedRole)} 推荐，写入仍会作用于你的 {roleLabel(role)} 配置。
            </div>
          ) : null}
        </div>
        <button
          type="button"
          className="build-card-write"
          disabled={writing || !pick || !role}
          onClick={() => void write('all')}
          style={{
            padding: '6px 10px',
            borderRadius: 6,
            border: 'none',
            background: '#6366f1',
            color: '#ffffff',
            fontWeight: 700,
            opacity: writing || !pick || !role ? 0.5 : 1,
            cursor: writing || !pick || !role ? 'default' : 'pointer',
          }}
        >
          {writing ? '写入中...' : '一键写入'}
        </button>
      </header>
      <dl style={{ margin: 0, display: 'grid', gridTemplateColumns: 'auto 1fr', gap: '4px 8px', fontSize: 12 }}>
        {rows
          .filter(([, line]) => line !== '')
          .map(([label, line, shownOnly]) => (
            <div key={label} className="build-card-row" style={{ display: 'contents' }}>
              <dt style={{ color: colors.muted }}>{label}</dt>
              <dd style={{ margin: 0 }}>
                {line}
                {shownOnly ? <span style={{ ...chipStyle, marginLeft: 6 }}>仅展示</span> : null}
              </dd>
            </div>
          ))}
      </dl>
      {lines.chips.length > 0 || lines.situational.length > 0 ? (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
          {lines.chips.map((chip, index) => (
            // A rune may stand in two rows (the shards repeat), so its place is part of its identity.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above.
            <span key={`rune-${index}`} className="build-card-rune" style={chipStyle}>
              {chip}
            </span>
          ))}
          {lines.situational.map((chip, index) => (
            // Two adjustments may read alike; each keeps its place.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above.
            <span key={`situational-${index}`} className="build-card-situational" style={chipStyle}>
              {chip}
            </span>
          ))}
        </div>
      ) : null}
      <div style={{ display: 'flex', gap: 6 }}>
        {(
          [
            ['perks', '符文'],
            ['items', '装备'],
            ['spells', '召技'],
          ] as const
        ).map(([kind, label]) => (
          <button
            key={kind}
            type="button"
            className="build-card-part"
            data-kind={kind}
            disabled={writing}
            onClick={() => void write(kind)}
            style={partButton}
          >
            {label}
          </button>
        ))}
      </div>
    </section>
  );
}
