// Not built yet: the coach console's win and economy model; it shows only the power curve as the phase targets and
// one lane-pressure bar per non-jungle lane of the forecast.
import { isRecord, type JsonRecord } from '../desktop/lcu-snapshot';
import { stringifyForDisplay } from '../overlay/overlay-text';
import { toWholePercent } from '../overlay/recommendation-normalizers';

export interface WinEconomyModelPanelProps {
  forecast: JsonRecord | null | undefined;
  overview: JsonRecord | null | undefined;
}

const nameOf = (...values: unknown[]): string =>
  values.find((value): value is string => typeof value === 'string' && value.trim() !== '') ?? '待定';

export default function WinEconomyModelPanel({ forecast, overview }: WinEconomyModelPanelProps) {
  if (!forecast || !Array.isArray(forecast.lanes)) return null;
  const lanes = forecast.lanes.filter(isRecord).filter((lane) => String(lane.role ?? '').toUpperCase() !== 'JUNGLE');
  const targets = stringifyForDisplay(overview?.power_curve);
  return (
    <section className="win-economy-model">
      <h3>胜算与经济模型</h3>
      {targets && <p>{targets}</p>}
      {lanes.map((lane, index) => {
        const pressure = toWholePercent(lane.lkr) ?? 50;
        return (
          // Lanes keep the forecast's order and may repeat a role, so the position is their identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above.
          <div key={index} className="lane-pressure">
            <span>{nameOf(lane.my_hero, lane.my_key)}</span>
            <meter min={0} max={100} value={pressure} />
            <span>{nameOf(lane.enemy_hero, lane.enemy_key)}</span>
          </div>
        );
      })}
    </section>
  );
}
