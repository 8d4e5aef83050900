// The console's main control: the user's champion (or, when the analysis may start without one, the role to
// recommend for, cycled by a click) and the button that starts the current mode's analysis.
import { CircleAlert, LoaderCircle, Plus } from 'lucide-react';
import type { MouseEvent } from 'react';
import toast from 'react-hot-toast';
import type { ChampionRecord } from '../lanes/types';
import { RoleIcon } from './RoleIcon';
import { nextDisplayRole, roleDisplayOf } from './role-display';

export interface AnalyzeBarProps {
  selectedHero: ChampionRecord | null;
  onOpenChampSelect: () => void;
  onAnalyze: () => void;
  isAnalyzing: boolean;
  allowEmpty?: boolean;
  currentRole?: string;
  onRoleChange?: (role: string) => void;
}

export function AnalyzeBar(props: AnalyzeBarProps) {
  const { selectedHero, onOpenChampSelect, onAnalyze, isAnalyzing, onRoleChange } = props;
  const allowEmpty = props.allowEmpty ?? false;
  const currentRole = props.currentRole ?? 'MID';
  const display = roleDisplayOf(currentRole);
  const roleTarget = !selectedHero && allowEmpty;

  const pick = (event: MouseEvent) => {
    if (selectedHero || !allowEmpty || !onRoleChange) {
      onOpenChampSelect();
      return;
    }
    event.stopPropagation();
    const next = nextDisplayRole(currentRole);
    onRoleChange(next);
    toast.success(`已切换至：${roleDisplayOf(next).label}`);
  };

  return (
    <div className="analyze-bar-wrap">
      <div className="analyze-bar">
        <button
          type="button"
          className="analyze-bar-pick"
          title={roleTarget ? '点击切换推荐分路' : '点击更换英雄'}
          onClick={pick}
        >
          {selectedHero ? (
            <>
              <img src={selectedHero.image_url} alt="" />
              <span className="analyze-bar-caption">当前</span>
              <span className="analyze-bar-value">{selectedHero.name}</span>
            </>
          ) : roleTarget ? (
            <>
              <RoleIcon role={currentRole} colour={display.colour} />
              <span className="analyze-bar-caption">Target Role</span>
              <span className="analyze-bar-value" style={{ color: display.colour }}>
                {`${display.label} ▼`}
              </span>
            </>
          ) : (
            <>
              <Plus size={16} aria-hidden="true" />
              <span className="analyze-bar-value">选择英雄</span>
            </>
          )}
        </button>
        <button
          type="button"
          className="analyze-bar-start"
          disabled={isAnalyzing || (!selectedHero && !allowEmpty)}
          onClick={() => {
            if (!isAnalyzing) onAnalyze();
          }}
        >
          {isAnalyzing ? (
            <>
              <LoaderCircle size={16} className="analyze-bar-spinner" aria-hidden="true" />
              <span className="analyze-bar-title">BREL 推演中...</span>
            </>
          ) : (
            <>
              <span className="analyze-bar-title">
                {selectedHero ? '开始分析' : allowEmpty ? `获取 ${display.label} 推荐` : '准备就绪'}
              </span>
              {(selectedHero || allowEmpty) && (
                <span className="analyze-bar-subtitle">{selectedHero ? 'START ENGINE' : 'AUTO SUGGEST'}</span>
              )}
            </>
          )}
        </button>
      </div>
      {!selectedHero && !allowEmpty && (
        <p className="analyze-bar-hint">
          <CircleAlert size={12} aria-hidden="true" /> 请先选择双方阵容的英雄
        </p>
      )}
    </div>
  );
}
