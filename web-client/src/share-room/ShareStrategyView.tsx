// The "怎么打" view: the match's main line, the strategy being streamed, and the cards of one phase at a time.
import { useState } from 'react';
import { firstText } from '../overlay/loose-values';
import { roomOverview, roomTeamStrategy, type ShareRoomRecord, type StrategyPhaseId } from './room-records';
import { SharePanel, SharePill } from './SharePanel';
import { ShareTypewriterText } from './ShareTypewriterText';
import type { ShareTone } from './seats';
import {
  buildStrategyPhases,
  collapseWhitespace,
  extractStrategyStreamText,
  formatCardType,
  resolvePhaseCards,
  type ShareStrategyCard,
  splitCardActions,
} from './strategy';

const STREAM_STEP = 10;

function cardTone(type: unknown): ShareTone {
  const code = firstText(type).toUpperCase();
  if (code === 'RISK_ALERT') return 'red';
  if (code === 'JG_SYNC') return 'amber';
  return 'cyan';
}

function StrategyCard({ card, phaseTitle }: { card: ShareStrategyCard; phaseTitle: string }) {
  const actions = splitCardActions(card);
  return (
    <article className="share-strategy-card">
      <header className="share-strategy-card-head">
        <h4>{card.title || `${phaseTitle}重点`}</h4>
        <SharePill tone={cardTone(card.type)}>{formatCardType(card.type)}</SharePill>
      </header>
      {card.trigger ? <p className="share-strategy-trigger">{`时机：${card.trigger}`}</p> : null}
      {actions.length > 0 ? (
        <div className="share-strategy-actions">
          <span>执行：</span>
          <ul>
            {actions.map((line, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a line may repeat
              <li key={index}>{line}</li>
            ))}
          </ul>
        </div>
      ) : null}
      {card.fallback ? <div className="share-box share-strategy-fallback">{`变招：${card.fallback}`}</div> : null}
    </article>
  );
}

/** Opens on the early phase each time the view is shown. */
export function ShareStrategyView({ room }: { room: ShareRoomRecord | null }) {
  const [selected, setSelected] = useState<StrategyPhaseId>('early');
  const strategy = roomTeamStrategy(room);
  const overview = roomOverview(room);
  const phases = buildStrategyPhases(strategy);
  const generating = strategy.stream_active === true;
  const mainLine = collapseWhitespace(firstText(strategy.winCondition, overview.summary, overview.match_identity));
  const hasCards = phases.some((phase) => phase.cards.length > 0);
  const streamText = hasCards ? '' : extractStrategyStreamText(firstText(strategy.stream_raw, strategy.raw_text));
  const phase = phases.find((entry) => entry.id === selected) ?? phases[0];
  const cards = resolvePhaseCards(phase, overview, generating);
  return (
    <SharePanel
      title="这局怎么打"
      className="share-strategy"
      aside={generating ? <SharePill tone="amber">正在生成</SharePill> : null}
    >
      {mainLine ? (
        <div className="share-box">
          <span className="share-box-title">本局主轴</span>
          <p>{mainLine}</p>
        </div>
      ) : null}
      {streamText ? (
        <div className="share-box share-strategy-stream">
          <span className="share-box-title">正在同步团队策略</span>
          <ShareTypewriterText value={streamText} step={STREAM_STEP} />
        </div>
      ) : null}
      <div className="share-strategy-phases">
        {phases.map((entry) => (
          <button
            key={entry.id}
            type="button"
            className="share-phase-button"
            data-phase={entry.id}
            aria-pressed={entry.id === phase.id}
            onClick={() => setSelected(entry.id)}
          >
            {entry.button}
          </button>
        ))}
        <span className="share-plan-label">Plan A</span>
      </div>
      {cards === 'waiting' ? (
        <p className="share-strategy-waiting">策略仍在生成，请稍等片刻...</p>
      ) : (
        cards.map((card, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the cards are shown in the order received
          <StrategyCard key={index} card={card} phaseTitle={phase.title} />
        ))
      )}
    </SharePanel>
  );
}
