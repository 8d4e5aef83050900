import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  appendFreehandPoint,
  buildExportPayload,
  buildStableZoneId,
  canvasToGame,
  exportText,
  gameToCanvas,
  importZones,
  type SemanticZone,
  stableHash,
  tokenizeChineseLabel,
  type ZonePoint,
  zoneDraftProblem,
} from './semantic-zones.js';

const SHIPPED_FILE = new URL('../../semantic_map_zones.json', import.meta.url);

describe('stable zone ids', () => {
  it('hashes with 32-bit FNV-1a in base 36', () => {
    expect(stableHash('abc')).toBe('7aigaz');
    expect(stableHash('')).toBe((0x811c9dc5).toString(36));
  });

  it.each([
    ['蓝方F6', 'zone_blue_side_raptors_blue_side_11fh0o'],
    ['小龙坑', 'zone_dragon_pit_dragon_pit_5t23do'],
    ['测试', 'zone_11y31q'],
    ['  测试  ', 'zone_11y31q'],
    ['   ', ''],
  ])('%j gives %j', (label, id) => {
    expect(buildStableZoneId(label)).toBe(id);
  });

  it.each([
    // Words of the earlier rule win inside a longer name of a later one.
    ['大龙坑前入口', ['dragon_front_choke', 'dragon', 'front', 'choke']],
    ['蓝方F6', ['blue_side', 'raptors', 'blue', 'side']],
    // The last rule also matches inside the tokens that earlier rules wrote.
    ['红buff', ['red_buff', 'buff', 'red']],
    // Each occurrence is replaced, the token recorded once; ASCII words keep their text order.
    ['上路上 Top-2 x', ['top_lane', 'upper', 'top', 'lane']],
    ['', []],
  ])('%j tokenizes to %j', (label, tokens) => {
    expect(tokenizeChineseLabel(label)).toEqual(tokens);
  });
});

describe('map coordinates', () => {
  it.each([
    [0, 0, { x: 0, y: 14820 }],
    [400, 400, { x: 7410, y: 7410 }],
    [400, 799.6, { x: 7410, y: 7 }],
    [800, 800, { x: 14820, y: 0 }],
    [-12, 830, { x: 0, y: 0 }],
    [812, -3, { x: 14820, y: 14820 }],
  ])('surface (%d, %d) is %j in game units', (x, y, point) => {
    expect(canvasToGame(x, y)).toEqual(point);
  });

  it('draws a game point back where it was picked, without taking integers', () => {
    expect(gameToCanvas({ x: 7410, y: 7 })).toEqual({ x: 400, y: 800 - (7 / 14820) * 800 });
  });

  it('keeps only traced points 148.2 game units or more apart', () => {
    const draft: ZonePoint[] = [];
    const added = [
      { x: 1000, y: 1000 },
      { x: 1100, y: 1100 },
      { x: 1148, y: 1000 },
      { x: 1149, y: 1000 },
      { x: 1149, y: 1149 },
    ].map((point) => appendFreehandPoint(draft, point));
    expect(added).toEqual([true, false, false, true, true]);
    expect(draft).toEqual([
      { x: 1000, y: 1000 },
      { x: 1149, y: 1000 },
      { x: 1149, y: 1149 },
    ]);
  });
});

describe('finishing a zone', () => {
  const points = (count: number) => Array.from({ length: count }, (_, i) => ({ x: i, y: i }));

  it.each([
    ['', 'polygon', 5, '先填写区域显示名。'],
    [' ', 'rect', 2, '先填写区域显示名。'],
    ['A', 'point', 0, '先在地图上画出区域。'],
    ['A', 'polygon', 2, '圈区域至少需要 3 个点。'],
    ['A', 'freehand', 1, '圈区域至少需要 3 个点。'],
    ['A', 'circle', 1, '矩形或圆形至少需要 2 个点。'],
    ['A', 'rect', 2, null],
    ['A', 'polygon', 3, null],
    ['A', 'point', 1, null],
  ])('label %j, %s of %d points: %j', (label, type, count, problem) => {
    expect(zoneDraftProblem(label, type, points(count))).toBe(problem);
  });
});

describe('export and import', () => {
  it('exports the header and the zones, filling an empty id from the label', () => {
    const zone: SemanticZone = { id: '', label: '测试', type: 'point', color: '#ff0000', note: '', points: [] };
    expect(buildExportPayload([])).toEqual({
      schema_version: 'semantic_map_v1',
      map_size: 14820,
      minimap_asset: 'league_icons/minimap/2dlevelminimap_srx.png',
      zones: [],
    });
    expect(buildExportPayload([zone]).zones[0]).toEqual({ ...zone, id: 'zone_11y31q' });
    expect(exportText([])).toBe(JSON.stringify(buildExportPayload([]), null, 2));
  });

  it('reads names, drops zones without points or names, and clamps coordinates', () => {
    const result = importZones(
      JSON.stringify({
        zones: [
          { name: 'A', points: [{ x: -50, y: 20000 }] },
          { label: 'B', points: [] },
          { points: [{ x: 1, y: 1 }] },
          { id: ' kept ', type: ' circle ', points: [{ x: 10.5 }, { x: 'n/a', y: '42' }, null] },
          'not a zone',
        ],
      }),
    );
    expect(result).toEqual({
      success: true,
      zones: [
        {
          id: buildStableZoneId('A'),
          label: 'A',
          type: 'polygon',
          color: '#38bdf8',
          note: '',
          points: [{ x: 0, y: 14820 }],
        },
        {
          id: 'kept',
          label: '',
          type: 'circle',
          color: '#38bdf8',
          note: '',
          points: [
            { x: 11, y: 0 },
            { x: 0, y: 42 },
            { x: 0, y: 0 },
          ],
        },
      ],
    });
  });

  it.each(['', '{"zones":{}}', '[1]', 'null', '{"zone":[]}'])('refuses %j, a document without a zones list', (text) => {
    expect(importZones(text)).toEqual({ success: false, message: 'JSON 导入失败：文档中没有 zones 列表' });
  });

  it('reads an empty zones list as no zones', () => {
    expect(importZones('{"zones":[]}')).toEqual({ success: true, zones: [] });
  });

  it('tells a parse failure with the parser message', () => {
    const result = importZones('{"zones": [');
    expect(result.success).toBe(false);
    if (!result.success) expect(result.message).toMatch(/^JSON 导入失败：\S/);
  });
});

describe('the shipped zone file', () => {
  const text = readFileSync(SHIPPED_FILE, 'utf8');
  const document = JSON.parse(text) as ReturnType<typeof buildExportPayload>;

  it('holds the 27 zones in their order, as the editor writes them', () => {
    expect(document.zones.map((zone) => zone.id)).toEqual([
      'zone_blue_red_buff',
      'zone_blue_raptors',
      'zone_blue_krugs',
      'zone_bot_river',
      'zone_dragon_pit',
      'zone_baron_pit',
      'zone_red_red_buff',
      'zone_red_raptors',
      'zone_red_krugs',
      'zone_red_wolves',
      'zone_red_blue_buff',
      'zone_red_gromp',
      'zone_blue_blue_buff',
      'zone_blue_gromp',
      'zone_blue_wolves',
      'zone_top_river',
      'zone_red_jungle_bot',
      'zone_red_jungle_top',
      'zone_blue_jungle_bot',
      'zone_blue_jungle_top',
      'zone_blue_highground',
      'zone_blue_base',
      'zone_red_base',
      'zone_red_highground',
      'zone_top_lane',
      'zone_mid_lane',
      'zone_bot_lane',
    ]);
    // Importing and exporting again changes nothing: every field is in range and in the editor's order and layout.
    const read = importZones(text);
    expect(read.success && `${exportText(read.zones)}\n`).toBe(text);
  });

  it('has 16 two-point circles and 11 polygons of three or more vertices', () => {
    const circles = document.zones.filter((zone) => zone.type === 'circle');
    const polygons = document.zones.filter((zone) => zone.type === 'polygon');
    expect(circles).toHaveLength(16);
    expect(polygons).toHaveLength(11);
    expect(circles.every((zone) => zone.points.length === 2)).toBe(true);
    expect(polygons.every((zone) => zone.points.length >= 3)).toBe(true);
    const lanes = document.zones.filter((zone) => zone.color !== '#38bdf8').map((zone) => zone.id);
    expect(lanes).toEqual(['zone_top_lane', 'zone_mid_lane', 'zone_bot_lane']);
    expect(document.zones.find((zone) => zone.id === 'zone_dragon_pit')).toMatchObject({
      label: '小龙坑',
      points: [
        { x: 9945, y: 4312 },
        { x: 10502, y: 4702 },
      ],
    });
  });
});
