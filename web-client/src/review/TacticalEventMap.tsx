// The review card "地图热点回看": one death or objective of the game as a marker on the Summoner's Rift picture, with
// its tooltip and the who / what / where tiles.
import { Crosshair, Flag, Map as MapIcon, Swords } from 'lucide-react';
import { useMemo } from 'react';
import { ReviewCard } from './ReviewCard';
import {
  coordinateText,
  eventText,
  mapPositionToPercent,
  objectiveIconFor,
  objectiveName,
  type ReviewMapEvent,
  tacticalMapBackground,
} from './tactical-map';

export interface TacticalEventMapProps {
  time: string;
  eventData?: ReviewMapEvent;
  variant?: 'death' | 'objective';
}

function MarkerContent({ event, objective }: { event: ReviewMapEvent; objective: boolean }) {
  if (!objective) return <span className="tactical-map-death-dot" />;
  const icon = objectiveIconFor(event);
  return icon.image ? (
    <img className="tactical-map-objective-icon" src={icon.image} alt={icon.label} width={20} height={20} />
  ) : (
    <Flag size={16} aria-label={icon.label} />
  );
}

export default function TacticalEventMap({ time, eventData = {}, variant = 'death' }: TacticalEventMapProps) {
  const objective = variant === 'objective';
  const position = useMemo(() => mapPositionToPercent(eventData), [eventData]);
  const ally = eventData.isAlly === true;
  const tone = objective ? (ally ? 'ally' : 'enemy') : 'death';
  const description = eventText(eventData.description);
  const headline = objective
    ? `${ally ? '我方' : '敌方'} 拿到 ${objectiveName(eventData) || 'OBJECTIVE'}`
    : `${eventText(eventData.killer) || 'Unknown'} 击杀 ${eventText(eventData.victim) || 'Unknown'}`;
  const tiles = objective
    ? [
        { label: '归属', value: ally ? 'ALLY' : 'ENEMY' },
        { label: '类型', value: objectiveName(eventData) || '-' },
      ]
    : [
        { label: '击杀者', value: eventText(eventData.killer) || '-' },
        { label: '受害者', value: eventText(eventData.victim) || '-' },
      ];
  return (
    <ReviewCard className="tactical-map-card">
      <div className="tactical-map-header">
        <div>
          <div className="review-eyebrow">
            <MapIcon size={12} aria-hidden="true" />
            Tactical Map
          </div>
          <h3 className="review-heading-title">地图热点回看</h3>
        </div>
        <span className="tactical-map-time">t={time}</span>
      </div>
      <div className="tactical-map-body">
        <div className="tactical-map-frame">
          <div className="tactical-map-area" data-variant={variant} style={{ background: tacticalMapBackground() }}>
            <div className="tactical-map-diamond" />
            <div className="tactical-map-diagonal" />
            <div className="tactical-map-glow-blue" />
            <div className="tactical-map-glow-red" />
            <span className="tactical-map-base tactical-map-base-blue">Blue Base</span>
            <span className="tactical-map-base tactical-map-base-red">Red Base</span>
            {position && (
              <div
                className="tactical-map-marker"
                data-tone={tone}
                style={{ left: `${position.left}%`, top: `${position.top}%` }}
              >
                <span className="tactical-map-pulse" />
                <span className="tactical-map-disc">
                  <MarkerContent event={eventData} objective={objective} />
                </span>
                <div className="tactical-map-tooltip">
                  <div className="review-eyebrow">
                    {objective ? <Flag size={11} aria-hidden="true" /> : <Swords size={11} aria-hidden="true" />}
                    {objective ? 'Objective' : 'Kill Event'}
                  </div>
                  <strong className="tactical-map-tooltip-title">{headline}</strong>
                  {description && <p className="tactical-map-tooltip-text">{description}</p>}
                </div>
              </div>
            )}
          </div>
        </div>
        <div className="tactical-map-tiles">
          {tiles.map((tile, index) => (
            <div
              key={tile.label}
              className="review-tile tactical-map-tile"
              data-tone={index === 0 && objective ? tone : 'neutral'}
            >
              <span className="review-tile-label">{tile.label}</span>
              <strong className="review-tile-value">{tile.value}</strong>
            </div>
          ))}
          <div className="review-tile tactical-map-tile">
            <span className="review-tile-label">
              <Crosshair size={11} aria-hidden="true" /> 坐标
            </span>
            <strong className="review-tile-value">{coordinateText(eventData)}</strong>
            <p className="tactical-map-note">
              这里用于回看事件热点，不直接等同于精确战术结论，仍需结合时间线和资源窗口一起判断。
            </p>
          </div>
        </div>
      </div>
    </ReviewCard>
  );
}
