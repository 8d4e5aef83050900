// The profile's titles: the row of held titles outside edit mode, and in edit mode the title list with the
// operators' workshop, in which a title is made from typed words and one of the styles.
import { stripTitleMarkers, TITLE_BADGE_STYLES, type TitleBadgeStyle } from '../community/badge-system';
import { HonorTitleChip } from '../community/HonorTitleChip';

export function TitlesRow({
  titles,
  activeTitle,
  onWear,
}: {
  titles: readonly string[];
  activeTitle: string;
  /** Absent on another user's page: the chips are inert there. */
  onWear?: (title: string) => void;
}) {
  return (
    <div className="profile-titles-row" data-part="titles">
      {titles.map((title) => (
        <span key={title} className={`profile-title-slot${title === activeTitle ? ' is-worn' : ''}`}>
          <HonorTitleChip title={title} onClick={onWear ? () => onWear(title) : undefined} />
        </span>
      ))}
    </div>
  );
}

export const WORKSHOP_STYLES: readonly TitleBadgeStyle[] = TITLE_BADGE_STYLES.filter((style) => style.id !== 'common');
export const COMMON_TITLE_STYLE: TitleBadgeStyle = TITLE_BADGE_STYLES[TITLE_BADGE_STYLES.length - 1];

export interface TitleEditPanelProps {
  isOperator: boolean;
  titles: readonly string[];
  activeTitle: string;
  onPreview: (title: string) => void;
  onRemove: (title: string) => void;
  workshopText: string;
  onWorkshopText: (text: string) => void;
  workshopStyle: TitleBadgeStyle;
  onWorkshopStyle: (style: TitleBadgeStyle) => void;
  onAddTitle: () => void;
}

export function TitleEditPanel(props: TitleEditPanelProps) {
  const { isOperator, titles, activeTitle } = props;
  return (
    <section className="profile-edit-panel" data-part="title-editor">
      <h3>{isOperator ? '头衔工坊 (实时预览)' : '选择佩戴头衔'}</h3>
      <p className="profile-edit-preview">当前预览: {stripTitleMarkers(activeTitle)}</p>
      <div className="profile-titles-row" data-part="edit-titles">
        {titles.length === 0 && <span className="profile-empty">暂无可用头衔</span>}
        {titles.map((title) => (
          <span key={title} className={`profile-title-slot${title === activeTitle ? ' is-worn is-chosen' : ''}`}>
            <HonorTitleChip
              title={title}
              onClick={() => props.onPreview(title)}
              showRemove={isOperator}
              onRemove={props.onRemove}
            />
            {title === activeTitle && <span className="profile-worn-dot" aria-hidden="true" />}
          </span>
        ))}
      </div>
      {isOperator && <TitleWorkshop {...props} />}
    </section>
  );
}

function TitleWorkshop(props: TitleEditPanelProps) {
  const { workshopText, workshopStyle } = props;
  return (
    <div className="profile-workshop" data-part="workshop">
      <h4>样式工坊</h4>
      <p className="profile-workshop-line">定制专属荣耀</p>
      <div className="profile-workshop-preview">
        <HonorTitleChip title={workshopText || '效果预览'} styleOverride={workshopStyle} />
      </div>
      <label className="profile-workshop-field">
        <span>1. 输入显示文字</span>
        <input
          type="text"
          value={workshopText}
          placeholder="输入文字 (如: 峡谷之巅)"
          onChange={(event) => props.onWorkshopText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') props.onAddTitle();
          }}
        />
      </label>
      <span className="profile-workshop-label">2. 选择特效样式</span>
      <div className="profile-workshop-styles">
        {WORKSHOP_STYLES.map((style) => (
          <button
            key={style.id}
            type="button"
            title={style.label}
            data-style={style.id}
            className={`profile-workshop-style${style.id === workshopStyle.id ? ' is-chosen' : ''}`}
            onClick={() => props.onWorkshopStyle(style)}
          >
            <HonorTitleChip title="Aa" styleOverride={style} size="small" />
          </button>
        ))}
      </div>
      <button
        type="button"
        className="profile-workshop-add"
        disabled={workshopText.trim() === ''}
        onClick={props.onAddTitle}
      >
        生成并入库
      </button>
    </div>
  );
}
