// The one table of overlay shortcuts and the rules that make every typed or stored accelerator comparable.
// Kept free of Node imports and state: the page bridge bundles it into every page as well.

export interface ShortcutDefinition {
  readonly id: string;
  readonly defaultValue: string;
  readonly name: string;
  readonly description: string;
  readonly scopeLabel: string;
  readonly globalShortcut: boolean;
  readonly inputHook: boolean;
  readonly inGameLegacyCompat: boolean;
}

/** Action id to accelerator text; empty text leaves the action unbound. */
export type ShortcutConfig = Record<string, string>;

export interface ShortcutConflict {
  targetId: string;
  targetName: string;
  existingId: string;
  existingName: string;
  shortcut: string;
  message: string;
}

/** A saved, edited or page-supplied configuration before normalisation; its values are not trusted. */
type ShortcutConfigInput = Readonly<Record<string, unknown>> | null | undefined;

function define(
  id: string,
  defaultValue: string,
  name: string,
  description: string,
  scopeLabel: string,
  globalShortcut: boolean,
  inputHook: boolean,
  inGameLegacyCompat: boolean,
): ShortcutDefinition {
  return Object.freeze({
    id,
    defaultValue,
    name,
    description,
    scopeLabel,
    globalShortcut,
    inputHook,
    inGameLegacyCompat,
  });
}

const IN_GAME_VIEWS = '局内主悬浮窗 / 海克斯局内 / 经典局内';

// Order matters: it is the order of every derived list and configuration, and the earlier action wins a conflict.
export const SHORTCUT_DEFINITIONS: readonly ShortcutDefinition[] = Object.freeze([
  define('toggle', 'Home', '显示/隐藏悬浮窗', '快速切换悬浮窗显示状态', '全局', true, true, false),
  define('mouseMode', 'Tilde', '鼠标穿透切换', '锁定或解锁悬浮窗鼠标点击', '全局 / 局内主悬浮窗', true, true, false),
  define('playAudio', 'Ctrl+Space', '播放语音提示', '播放当前语音播报或提示音', '局内主悬浮窗', true, true, false),
  define('refresh', 'Ctrl+F', '刷新分析', '重新请求当前分析或推荐内容', '全局 / 局内主悬浮窗', true, true, true),
  define('toggleView', 'Ctrl+Tab', '切换视图', '切换当前悬浮窗视图或经典局内视角', '全局 / 经典局内', true, true, true),
  define('modePrev', 'Ctrl+Z', '上一个模式', '切换到上一个模式或阶段', IN_GAME_VIEWS, true, true, true),
  define('modeNext', 'Ctrl+C', '下一个模式', '切换到下一个模式或阶段', IN_GAME_VIEWS, true, true, true),
  define('togglePlanB', 'Ctrl+B', 'Plan B 切换', '切换备选战术方案', '局内主悬浮窗', true, true, false),
  define('expandCard', 'Ctrl+E', '展开详情', '展开或收起当前战术详情', '局内主悬浮窗', true, true, false),
  define('prevPage', 'Ctrl+A', '上一页', '切换到上一页内容', IN_GAME_VIEWS, true, true, true),
  define('nextPage', 'Ctrl+D', '下一页', '切换到下一页内容', IN_GAME_VIEWS, true, true, true),
  define('scrollUp', 'Ctrl+W', '向上滚动', '快速向上滚动当前内容', IN_GAME_VIEWS, true, true, true),
  define('scrollDown', 'Ctrl+S', '向下滚动', '快速向下滚动当前内容', IN_GAME_VIEWS, true, true, true),
  define(
    'dismissCurrentBuild',
    'Ctrl+X',
    '忽略当前推荐方案',
    '隐藏当前构筑或推荐方案，不会关闭悬浮窗',
    '局内主悬浮窗 / 海克斯局内',
    true,
    true,
    true,
  ),
  define(
    'togglePositionOverlay',
    'Ctrl+P',
    '切换小地图校验',
    '显示或隐藏小地图校验辅助窗',
    '全局 / 调试辅助面板',
    true,
    true,
    false,
  ),
  define('hideCurrentGuidance', 'Ctrl+H', '隐藏当前指引', '收起当前实时引导提示', '局内主悬浮窗', true, true, true),
  define('tabWin', 'Ctrl+F1', '切换到致胜条件', '快速切换到致胜条件标签', '局内主悬浮窗', false, false, false),
  define('tabPlan', 'Ctrl+F2', '切换到战术规划', '快速切换到战术规划标签', '局内主悬浮窗', false, false, false),
  define('tabRisk', 'Ctrl+F3', '切换到风险提示', '快速切换到风险提示标签', '局内主悬浮窗', false, false, false),
]);

// A Map rather than an object so that ids such as "toString" or "__proto__" never reach a prototype.
const SHORTCUT_DEFINITION_MAP: ReadonlyMap<string, ShortcutDefinition> = new Map(
  SHORTCUT_DEFINITIONS.map((definition) => [definition.id, definition]),
);

function idsWhere(predicate: (definition: ShortcutDefinition) => boolean): readonly string[] {
  return Object.freeze(SHORTCUT_DEFINITIONS.filter(predicate).map((definition) => definition.id));
}

export const DEFAULT_SHORTCUTS: Readonly<ShortcutConfig> = Object.freeze(
  Object.fromEntries(SHORTCUT_DEFINITIONS.map((definition) => [definition.id, definition.defaultValue])),
);
export const ALL_SHORTCUT_IDS = idsWhere(() => true);
export const GLOBAL_SHORTCUT_IDS = idsWhere((definition) => definition.globalShortcut);
export const INPUT_HOOK_SHORTCUT_IDS = idsWhere((definition) => definition.inputHook);
export const IN_GAME_LEGACY_GLOBAL_SHORTCUT_COMPAT_IDS = idsWhere((definition) => definition.inGameLegacyCompat);

const MODIFIER_TOKENS: ReadonlyMap<string, string> = new Map([
  ['ctrl', 'Ctrl'],
  ['control', 'Ctrl'],
  ['shift', 'Shift'],
  ['alt', 'Alt'],
  ['meta', 'Meta'],
  ['cmd', 'Meta'],
  ['command', 'Meta'],
  ['super', 'Meta'],
  ['win', 'Meta'],
]);

const SHORTCUT_TOKEN_ALIASES: ReadonlyMap<string, string> = new Map([
  ['mouse4', 'Mouse4'],
  ['xbutton1', 'Mouse4'],
  ['mouseback', 'Mouse4'],
  ['mouse-back', 'Mouse4'],
  ['mouse5', 'Mouse5'],
  ['xbutton2', 'Mouse5'],
  ['mouseforward', 'Mouse5'],
  ['mouse-forward', 'Mouse5'],
]);

const MODIFIER_ORDER: readonly string[] = ['Ctrl', 'Shift', 'Alt', 'Meta'];

const FUNCTION_KEY = /^[Ff]\d{1,2}$/;
// A chord whose key is the "+" sign itself ("Shift++", as a key press of Shift and = names it) ends in its separator
// and the sign: that last "+" is the Plus key, not an empty piece. A "+" standing alone or after another separator
// stays a separator.
const PLUS_KEY_AT_END = /([^+\s]\s*)\+\+\s*$/;
const UNKNOWN_SHORTCUT_NAME = '未知快捷键';

function normalizeShortcutToken(raw: string): string {
  const token = raw.trim();
  if (token === '') return '';
  const lower = token.toLowerCase();
  const known = MODIFIER_TOKENS.get(lower) ?? SHORTCUT_TOKEN_ALIASES.get(lower);
  if (known !== undefined) return known;
  if (FUNCTION_KEY.test(token)) return token.toUpperCase();
  // Letters, digits and punctuation alike: upper-casing leaves digits and symbols as they are.
  if ([...token].length === 1) return token.toUpperCase();
  // Named keys are matched by the input hook exactly as written, so their case is kept.
  return token;
}

export function getShortcutDefinition(id: string | null | undefined): ShortcutDefinition | null {
  if (typeof id !== 'string') return null;
  return SHORTCUT_DEFINITION_MAP.get(id.trim()) ?? null;
}

export function normalizeShortcutString(accelerator: string | null | undefined): string {
  if (typeof accelerator !== 'string') return '';
  const modifiers = new Set<string>();
  const keys: string[] = [];
  for (const piece of accelerator.replace(PLUS_KEY_AT_END, '$1+Plus').split('+')) {
    const token = normalizeShortcutToken(piece);
    if (token === '') continue;
    if (MODIFIER_ORDER.includes(token)) modifiers.add(token);
    else keys.push(token);
  }
  return [...MODIFIER_ORDER.filter((modifier) => modifiers.has(modifier)), ...keys].join('+');
}

function normalizeShortcutValue(raw: unknown, fallback = ''): string {
  let text: string;
  if (typeof raw === 'string') text = raw;
  else if (typeof raw === 'number' || typeof raw === 'bigint' || typeof raw === 'boolean') text = String(raw);
  // Objects, arrays and the like are no accelerator (they would become "[object Object]" or even throw),
  // so they count as missing, like null.
  else return normalizeShortcutString(fallback);
  if (text.trim() === '') return '';
  return normalizeShortcutString(text);
}

function ownEntries(record: ShortcutConfigInput): Readonly<Record<string, unknown>> {
  return typeof record === 'object' && record !== null ? record : {};
}

export function mergeShortcutConfig(base: ShortcutConfigInput = {}, patch: ShortcutConfigInput = {}): ShortcutConfig {
  const baseEntries = ownEntries(base);
  const patchEntries = ownEntries(patch);
  const merged: ShortcutConfig = {};
  for (const { id, defaultValue } of SHORTCUT_DEFINITIONS) {
    let raw: unknown = defaultValue;
    if (Object.hasOwn(patchEntries, id)) raw = patchEntries[id];
    else if (Object.hasOwn(baseEntries, id)) raw = baseEntries[id];
    merged[id] = normalizeShortcutValue(raw, defaultValue);
  }
  return merged;
}

export function normalizeShortcutConfig(record: ShortcutConfigInput = {}): ShortcutConfig {
  return mergeShortcutConfig(DEFAULT_SHORTCUTS, record);
}

function displayName(id: string): string {
  return getShortcutDefinition(id)?.name ?? (id === '' ? UNKNOWN_SHORTCUT_NAME : id);
}

function makeConflict(targetId: string, existingId: string, shortcut: string): ShortcutConflict {
  const existingName = displayName(existingId);
  return {
    targetId,
    targetName: displayName(targetId),
    existingId,
    existingName,
    shortcut,
    message: `${shortcut} 已用于「${existingName}」，请先解绑或改用其他快捷键。`,
  };
}

export function findShortcutConflict(
  config: ShortcutConfigInput,
  targetId: string | null | undefined,
  rawShortcut: unknown,
): ShortcutConflict | null {
  const candidate = normalizeShortcutValue(rawShortcut, '');
  if (candidate === '') return null;
  const normalized = normalizeShortcutConfig(config);
  const target = typeof targetId === 'string' ? targetId.trim() : '';
  for (const { id } of SHORTCUT_DEFINITIONS) {
    if (id !== target && normalized[id] === candidate) return makeConflict(target, id, candidate);
  }
  return null;
}

export function findFirstShortcutConfigConflict(config: ShortcutConfigInput): ShortcutConflict | null {
  const normalized = normalizeShortcutConfig(config);
  const holders = new Map<string, string>();
  for (const { id } of SHORTCUT_DEFINITIONS) {
    const shortcut = normalized[id];
    if (shortcut === '') continue;
    const holder = holders.get(shortcut);
    if (holder !== undefined) return makeConflict(id, holder, shortcut);
    holders.set(shortcut, id);
  }
  return null;
}
