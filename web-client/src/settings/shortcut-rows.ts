// The settings dialog's shortcut rows, in display order. The desktop app's tab ids have no row.

export interface ShortcutRow {
  id: string;
  label: string;
  desc: string;
  icon: string;
  /** A divider follows this row. */
  dividerAfter?: boolean;
}

export const SHORTCUT_ROWS: readonly ShortcutRow[] = Object.freeze([
  { id: 'toggle', label: '显示/隐藏', desc: '老板键', icon: '👁️' },
  { id: 'mouseMode', label: '鼠标穿透模式', desc: '锁定/解锁窗口', icon: '🖱️' },
  { id: 'playAudio', label: '语音播报', desc: '播放/暂停/继续', icon: '🔊' },
  { id: 'refresh', label: '刷新分析', desc: '强制刷新当前分析', icon: '🔄' },
  { id: 'toggleView', label: '切换视图', desc: '主悬浮窗内切换模块视图', icon: '🪟' },
  { id: 'togglePlanB', label: 'Plan B 切换', desc: '切换战术主线/变招', icon: '🔀' },
  { id: 'expandCard', label: '展开/收起详情', desc: '显示详细战术步骤', icon: '📖' },
  { id: 'togglePositionOverlay', label: '小地图叠层', desc: '显示/隐藏位置叠层', icon: '🗺️' },
  { id: 'hideCurrentGuidance', label: '隐藏提示', desc: '关闭当前实时指导提示', icon: '🙈', dividerAfter: true },
  { id: 'modePrev', label: '上一模块', desc: '切换到前一个局内模块', icon: '⏮️' },
  { id: 'modeNext', label: '下一模块', desc: '切换到后一个局内模块', icon: '⏭️' },
  { id: 'prevPage', label: '上一条', desc: '局内构筑翻页（左）', icon: '◀️' },
  { id: 'nextPage', label: '下一条', desc: '局内构筑翻页（右）', icon: '▶️' },
  { id: 'scrollUp', label: '向上滚动', desc: '布雷尔主悬浮窗内容上滚', icon: '⬆️' },
  { id: 'scrollDown', label: '向下滚动', desc: '布雷尔主悬浮窗内容下滚', icon: '⬇️' },
  { id: 'dismissCurrentBuild', label: '忽略当前构筑', desc: '隐藏当前推荐方案', icon: '🚫' },
]);
