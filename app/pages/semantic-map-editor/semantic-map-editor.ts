// The zone editor page: a person outlines named map areas on the minimap and exports them as the zone file. All
// state is the page's own; nothing is stored and nothing is sent to the main process.

import { pageElement as element } from '../page-element.js';
import {
  appendFreehandPoint,
  buildStableZoneId,
  CANVAS_SIZE,
  canvasToGame,
  DEFAULT_ZONE_COLOR,
  EXPORT_FILE_NAME,
  exportText,
  gameToCanvas,
  importZones,
  type SemanticZone,
  type ZonePoint,
  zoneDraftProblem,
} from './semantic-zones.js';

const labelInput = element<HTMLInputElement>('zoneLabel');
const idInput = element<HTMLInputElement>('zoneId');
const typeSelect = element<HTMLSelectElement>('zoneType');
const colorInput = element<HTMLInputElement>('zoneColor');
const noteInput = element<HTMLInputElement>('zoneNote');
const modeBadge = element<HTMLElement>('modeBadge');
const hoverBadge = element<HTMLElement>('hoverBadge');
const countBadge = element<HTMLElement>('countBadge');
const zoneList = element<HTMLElement>('zoneList');
const jsonText = element<HTMLTextAreaElement>('jsonText');
const mapImage = element<HTMLImageElement>('mapImage');
const canvas = element<HTMLCanvasElement>('mapCanvas');
const context = canvas.getContext('2d');
if (!context) throw new Error('the map surface has no 2D context');
const ctx: CanvasRenderingContext2D = context;

const state = {
  zones: [] as SemanticZone[],
  drawing: false,
  draft: [] as ZonePoint[],
  hover: null as ZonePoint | null,
  stroking: false,
  // The export text last put into the text area: a redraw that would put the same text leaves a paste alone.
  filledText: null as string | null,
};

// The picture is not shipped with the app; without it the square shows its own background, not a broken image.
function hideMissingPicture(): void {
  mapImage.hidden = true;
}
mapImage.addEventListener('error', hideMissingPicture);
if (mapImage.complete && mapImage.naturalWidth === 0) hideMissingPicture();

function withAlpha(color: string, alpha: number): string {
  const match = /^#([0-9a-f]{6})$/i.exec(color);
  if (!match) return color;
  const value = Number.parseInt(match[1], 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}

function drawZone(zone: SemanticZone, isDraft: boolean): void {
  if (zone.points.length === 0) return;
  const points = zone.points.map(gameToCanvas);
  const first = points[0];
  ctx.save();
  ctx.strokeStyle = zone.color;
  ctx.fillStyle = withAlpha(zone.color, isDraft ? 0.16 : 0.11);
  ctx.lineWidth = isDraft ? 3 : 2;
  ctx.setLineDash(isDraft ? [10, 6] : []);
  ctx.beginPath();
  if (zone.type === 'point') {
    ctx.arc(first.x, first.y, 7, 0, Math.PI * 2);
    ctx.fill();
    ctx.stroke();
  } else if (zone.type === 'rect' && points.length >= 2) {
    const second = points[1];
    ctx.rect(first.x, first.y, second.x - first.x, second.y - first.y);
    ctx.fill();
    ctx.stroke();
  } else if (zone.type === 'circle' && points.length >= 2) {
    const second = points[1];
    ctx.arc(first.x, first.y, Math.hypot(second.x - first.x, second.y - first.y), 0, Math.PI * 2);
    ctx.fill();
    ctx.stroke();
  } else {
    ctx.moveTo(first.x, first.y);
    for (const point of points.slice(1)) ctx.lineTo(point.x, point.y);
    if (!isDraft && points.length >= 3) {
      ctx.closePath();
      ctx.fill();
    }
    ctx.stroke();
  }
  ctx.setLineDash([]);
  ctx.font = '11px sans-serif';
  points.forEach((point, index) => {
    ctx.beginPath();
    ctx.arc(point.x, point.y, 4, 0, Math.PI * 2);
    ctx.fillStyle = zone.color;
    ctx.fill();
    ctx.lineWidth = 1;
    ctx.strokeStyle = '#ffffff';
    ctx.stroke();
    ctx.fillStyle = '#ffffff';
    ctx.fillText(String(index + 1), point.x + 8, point.y - 8);
  });
  const title = zone.label || zone.id;
  if (title) {
    ctx.font = '13px sans-serif';
    const width = ctx.measureText(title).width + 16;
    const left = Math.min(Math.max(first.x + 10, 10), canvas.width - width - 10);
    const top = Math.min(Math.max(first.y + 10, 10), canvas.height - 34);
    ctx.beginPath();
    ctx.roundRect(left, top, width, 26, 8);
    ctx.fillStyle = 'rgba(15, 23, 42, 0.85)';
    ctx.fill();
    ctx.fillStyle = '#e2e8f0';
    ctx.textBaseline = 'middle';
    ctx.fillText(title, left + 8, top + 13);
  }
  ctx.restore();
}

function selectedTypeName(): string {
  return typeSelect.selectedOptions[0]?.textContent ?? typeSelect.value;
}

function renderZoneList(): void {
  zoneList.replaceChildren();
  if (state.zones.length === 0) {
    const empty = document.createElement('div');
    empty.className = 'zone-empty';
    empty.textContent = '还没有保存任何语义区域。';
    zoneList.append(empty);
    return;
  }
  state.zones.forEach((zone, index) => {
    const item = document.createElement('div');
    item.className = 'zone-item';
    item.style.borderLeftColor = zone.color;
    const line = (className: string, text: string) => {
      const part = document.createElement('div');
      part.className = className;
      part.textContent = text;
      return part;
    };
    const remove = document.createElement('button');
    remove.type = 'button';
    remove.textContent = '删除';
    remove.addEventListener('click', () => {
      state.zones.splice(index, 1);
      render();
    });
    item.append(
      line('zone-title', zone.label || zone.id),
      remove,
      line('zone-meta', zone.id),
      line('zone-meta', `${zone.type} · ${zone.points.length} 点`),
      line('zone-meta', zone.note || '无备注'),
    );
    zoneList.append(item);
  });
}

function render(): void {
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  for (const zone of state.zones) drawZone(zone, false);
  if (state.draft.length > 0) {
    drawZone(
      {
        id: idInput.value,
        label: labelInput.value || '当前草稿',
        type: typeSelect.value,
        color: colorInput.value,
        note: '',
        points: state.draft,
      },
      true,
    );
  }
  if (state.hover) {
    const point = gameToCanvas(state.hover);
    ctx.save();
    ctx.globalAlpha = 0.7;
    ctx.fillStyle = '#ffffff';
    ctx.beginPath();
    ctx.arc(point.x, point.y, 3, 0, Math.PI * 2);
    ctx.fill();
    ctx.restore();
  }
  modeBadge.textContent = `模式：${state.drawing ? `绘制中 / ${selectedTypeName()}` : '未开始'}`;
  hoverBadge.textContent = `坐标：${state.hover ? `(${state.hover.x}, ${state.hover.y})` : '-'}`;
  countBadge.textContent = `草稿点数：${state.draft.length}`;
  renderZoneList();
  const text = exportText(state.zones);
  if (text !== state.filledText) {
    jsonText.value = text;
    state.filledText = text;
  }
}

function finishCurrentZone(): void {
  const label = labelInput.value.trim();
  const type = typeSelect.value;
  const problem = zoneDraftProblem(label, type, state.draft);
  if (problem) {
    window.alert(problem);
    return;
  }
  state.zones.push({
    id: idInput.value.trim() || buildStableZoneId(label),
    label,
    type,
    color: colorInput.value,
    note: noteInput.value.trim(),
    points: state.draft.map((point) => ({ ...point })),
  });
  state.draft = [];
  state.drawing = false;
  render();
}

function pointerPoint(event: MouseEvent): ZonePoint {
  const box = canvas.getBoundingClientRect();
  return canvasToGame(
    ((event.clientX - box.left) / box.width) * CANVAS_SIZE,
    ((event.clientY - box.top) / box.height) * CANVAS_SIZE,
  );
}

canvas.addEventListener('pointermove', (event) => {
  state.hover = pointerPoint(event);
  if (state.stroking && typeSelect.value === 'freehand') appendFreehandPoint(state.draft, state.hover);
  render();
});

canvas.addEventListener('pointerleave', () => {
  state.hover = null;
  render();
});

canvas.addEventListener('contextmenu', (event) => {
  event.preventDefault();
  if (state.draft.length === 0) return;
  state.draft.pop();
  render();
});

canvas.addEventListener('pointerdown', (event) => {
  if (event.button !== 0 || !state.drawing) return;
  if (typeSelect.value === 'freehand') {
    state.stroking = true;
    state.draft = [pointerPoint(event)];
  }
  render();
});

window.addEventListener('pointerup', () => {
  if (!state.stroking) return;
  state.stroking = false;
  render();
});

canvas.addEventListener('click', (event) => {
  const type = typeSelect.value;
  if (!state.drawing || type === 'freehand') return;
  const point = pointerPoint(event);
  if (type === 'point') {
    state.draft = [point];
    finishCurrentZone();
    return;
  }
  if (type === 'rect' || type === 'circle') {
    if (state.draft.length === 0) {
      state.draft = [point];
    } else {
      state.draft = [state.draft[0], point];
      finishCurrentZone();
      return;
    }
  } else {
    state.draft.push(point);
  }
  render();
});

canvas.addEventListener('dblclick', (event) => {
  event.preventDefault();
  if (!state.drawing) return;
  if (typeSelect.value === 'polygon' && state.draft.length >= 3) finishCurrentZone();
});

labelInput.addEventListener('input', () => {
  idInput.value = buildStableZoneId(labelInput.value);
  render();
});

typeSelect.addEventListener('change', () => {
  state.draft = [];
  render();
});

element('startDrawing').addEventListener('click', () => {
  state.draft = [];
  state.drawing = true;
  render();
});

element('undoPoint').addEventListener('click', () => {
  state.draft.pop();
  render();
});

element('finishZone').addEventListener('click', finishCurrentZone);

element('clearDraft').addEventListener('click', () => {
  state.draft = [];
  state.drawing = false;
  render();
});

element('exportJson').addEventListener('click', () => {
  const url = URL.createObjectURL(new Blob([exportText(state.zones)], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = EXPORT_FILE_NAME;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 0);
});

function copyBySelection(): void {
  jsonText.select();
  document.execCommand('copy');
}

element('copyJson').addEventListener('click', () => {
  const text = jsonText.value;
  if (!navigator.clipboard) {
    copyBySelection();
    return;
  }
  navigator.clipboard.writeText(text).catch(copyBySelection);
});

element('importJson').addEventListener('click', () => {
  const result = importZones(jsonText.value);
  if (!result.success) {
    window.alert(result.message);
    return;
  }
  state.zones = result.zones;
  // The imported document is shown as the editor writes it, even when it reads the same as before the paste.
  state.filledText = null;
  render();
});

element('clearAll').addEventListener('click', () => {
  state.zones = [];
  state.draft = [];
  state.drawing = false;
  render();
});

colorInput.value = DEFAULT_ZONE_COLOR;
idInput.value = buildStableZoneId(labelInput.value);
render();
