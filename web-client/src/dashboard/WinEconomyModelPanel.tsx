// "胜算与经济模型": lane pressure per lane beside the gold lead our side needs, or can give away, in each phase.
import { Coins, Swords } from 'lucide-react';
import { isRecord, type JsonRecord } from '../desktop/lcu-snapshot';
import { BOX, CAPTION, ONE_LINE, PANEL } from './panel-style';
import { buildEconomyPhaseTargets, type EconomyStatus, type LaneDuelRow, laneDuelRows } from './win-economy-model';

export interface WinEconomyModelPanelProps {
  forecast: JsonRecord | null | undefined;
  overview?: JsonRecord | null;
}

const OURS = '#22c55e';
const THEIRS = '#ef4444';
const STATUS_TINTS: Record<EconomyStatus, string> = {
  scaling: '#22d3ee',
  danger: '#fb7185',
  warn: '#fbbf24',
  safe: '#34d399',
};
const TREND_ARROWS = { up: '↗', down: '↘', flat: '' } as const;

function LaneDuel({ row }: { row: LaneDuelRow }) {
  const leads = row.ourSideLeads;
  const name = (bright: boolean) => ({ ...ONE_LINE, opacity: bright ? 1 : 0.45, position: 'relative' as const });
  return (
    <div className="lane-duel" style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 11 }}>
      <span className="lane-duel-role" style={{ width: 28, flexShrink: 0, color: '#94a3b8' }}>
        {row.roleLabel}
      </span>
      <div
        className="lane-duel-track"
        style={{
          position: 'relative',
          flex: 1,
          height: 18,
          overflow: 'hidden',
          borderRadius: 4,
          background: 'rgba(51, 65, 85, 0.6)',
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          padding: '0 4px',
        }}
      >
        <div
          className="lane-duel-bar"
          data-side={leads ? 'my' : 'enemy'}
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            width: `${row.barPercent}%`,
            ...(leads ? { right: '50%', background: OURS } : { left: '50%', background: THEIRS }),
            opacity: 0.55,
          }}
        />
        <span style={{ position: 'absolute', left: '50%', top: 0, bottom: 0, width: 1, background: '#64748b' }} />
        <span className="lane-duel-my" style={name(leads)}>
          {row.myName}
        </span>
        <span className="lane-duel-enemy" style={name(!leads)}>
          {row.enemyName}
        </span>
      </div>
      <div style={{ width: 52, flexShrink: 0, textAlign: 'right' }}>
        <div className="lane-duel-pressure" style={{ color: leads ? OURS : THEIRS, fontWeight: 600 }}>
          {`${row.pressure.toFixed(1)}%`}
        </div>
        {row.matchupWinRate !== null && (
          <div className="lane-duel-winrate" style={{ color: row.matchupWinRate >= 50 ? OURS : THEIRS, fontSize: 10 }}>
            {`胜率 ${row.matchupWinRate.toFixed(1)}%`}
          </div>
        )}
      </div>
    </div>
  );
}

export default function WinEconomyModelPanel({ forecast, overview }: WinEconomyModelPanelProps) {
  if (!forecast?.lanes) return null;
  const rows = laneDuelRows(forecast.lanes);
  const targets = buildEconomyPhaseTargets(isRecord(overview) ? overview.power_curve : undefined);
  return (
    <section className="win-economy-model" style={PANEL}>
      <header style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <strong>胜算与经济模型</strong>
        <span style={{ ...CAPTION, display: 'inline-flex', alignItems: 'center', gap: 4 }}>
          <span className="pulse-dot" style={{ width: 6, height: 6, borderRadius: 3, background: OURS }} />
          胜负判断
        </span>
      </header>
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
        <div
          className="lane-pressure"
          style={{ ...BOX, flex: '1 1 220px', display: 'flex', flexDirection: 'column', gap: 4 }}
        >
          <div style={{ ...CAPTION, display: 'flex', justifyContent: 'space-between' }}>
            <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
              <Swords size={11} aria-hidden="true" />
              对线压制力
            </span>
            <span>
              <span style={{ color: OURS }}>我方</span> | <span style={{ color: THEIRS }}>敌方</span>
            </span>
          </div>
          {rows.length > 0 ? (
            // Lanes keep the forecast's order and may repeat a role, so the position is their identity.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above.
            rows.map((row, index) => <LaneDuel key={index} row={row} />)
          ) : (
            <p className="lane-pressure-empty" style={{ margin: 0, fontSize: 12, color: '#94a3b8' }}>
              <Swords size={12} aria-hidden="true" /> 暂无线上对抗数据
            </p>
          )}
        </div>
        <div
          className="economy-targets"
          style={{ ...BOX, flex: '1 1 180px', display: 'flex', flexDirection: 'column', gap: 4 }}
        >
          <div style={{ ...CAPTION, display: 'inline-flex', alignItems: 'center', gap: 4 }}>
            <Coins size={11} aria-hidden="true" />
            经济运营指标
          </div>
          {targets.map((row) => (
            <div key={row.phase} className="economy-target" data-status={row.status} style={{ fontSize: 11 }}>
              <div style={{ display: 'flex', justifyContent: 'space-between', gap: 4 }}>
                <span className="economy-target-phase">
                  {row.phase}
                  {row.trend && TREND_ARROWS[row.trend] && (
                    <span className="economy-target-trend"> {TREND_ARROWS[row.trend]}</span>
                  )}
                </span>
                <span className="economy-target-score" style={{ color: '#94a3b8' }}>
                  {row.win_rate}
                </span>
              </div>
              <span
                className="economy-target-chip"
                style={{
                  display: 'inline-block',
                  marginTop: 2,
                  padding: '1px 6px',
                  borderRadius: 4,
                  color: STATUS_TINTS[row.status] ?? STATUS_TINTS.safe,
                  border: `1px solid ${STATUS_TINTS[row.status] ?? STATUS_TINTS.safe}`,
                }}
              >
                {row.target}
              </span>
            </div>
          ))}
        </div>
      </div>
      <footer style={{ ...CAPTION, display: 'flex', gap: 10 }}>
        <span style={{ color: STATUS_TINTS.scaling }}>允许落后</span>
        <span style={{ color: STATUS_TINTS.danger }}>争胜门槛</span>
        <span style={{ color: STATUS_TINTS.safe }}>均势运营</span>
      </footer>
    </section>
  );
}
