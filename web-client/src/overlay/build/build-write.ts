// Writing a pick's build into the League client through the desktop app, and the texts of its outcomes.
import { IPC_REQUEST } from '../../../../app/common/ipc-channels.js';
import { isRecord } from '../../desktop/lcu-snapshot';
import { type BuildWriteRequest, toBuildWriteRequest } from './build-readers';

export type BuildWriteKind = 'all' | 'perks' | 'items' | 'spells';

const ERROR_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  lcu_not_connected: '未连接 League 客户端',
  not_in_champ_select: '当前不在选人阶段，召唤师技能稍后再同步',
  rune_page_missing_import_data: '当前推荐缺少符文导入数据',
  item_build_missing_rows: '当前推荐缺少装备数据',
  summoner_spells_missing_ids: '当前推荐缺少召唤师技能 ID',
});

export function describeBuildWriteError(code: unknown): string {
  const value = typeof code === 'string' ? code.trim() : '';
  if (!value) return '配置同步失败';
  return Object.hasOwn(ERROR_TEXTS, value) ? ERROR_TEXTS[value] : value;
}

const PART_NAMES: Readonly<Record<string, string>> = Object.freeze({
  perks: '符文',
  itemSet: '装备集',
  summonerSpells: '召唤师技能',
});

const SINGLE_PART_SYNCED: Readonly<Record<Exclude<BuildWriteKind, 'all'>, string>> = Object.freeze({
  perks: '符文已同步',
  items: '装备集已同步',
  spells: '召唤师技能已同步',
});

export function describeBuildWriteResult(reply: unknown, kind: BuildWriteKind): string {
  const record = isRecord(reply) ? reply : {};
  if (kind !== 'all') return record.success ? SINGLE_PART_SYNCED[kind] : describeBuildWriteError(record.error);
  const synced: string[] = [];
  const failures: string[] = [];
  for (const [part, result] of Object.entries(isRecord(record.results) ? record.results : {})) {
    if (!isRecord(result)) continue;
    const name = PART_NAMES[part] ?? part;
    if (result.success === true) synced.push(name);
    else if (result.success === false) failures.push(`${name}:${describeBuildWriteError(result.error)}`);
  }
  if (synced.length > 0 && failures.length > 0) return `已同步${synced.join('、')}，${failures.join('；')}`;
  if (synced.length > 0) return `已同步${synced.join('、')}`;
  return failures[0] ?? '当前推荐没有可应用的配置';
}

export type BuildWriteTone = 'success' | 'warning' | 'error';

export interface BuildWriteNotice {
  tone: BuildWriteTone;
  text: string;
}

/** A partial write is the one success whose text goes on after the full-width comma. */
export function buildWriteNotice(reply: unknown, kind: BuildWriteKind): BuildWriteNotice {
  const text = describeBuildWriteResult(reply, kind);
  if (!(isRecord(reply) && reply.success)) return { tone: 'error', text };
  return { tone: text.includes('，') ? 'warning' : 'success', text };
}

export function buildWriteFailureNotice(error: unknown): BuildWriteNotice {
  return { tone: 'error', text: describeBuildWriteError(error instanceof Error ? error.message : error) };
}

const REQUEST_NAMES: Readonly<Record<BuildWriteKind, string>> = Object.freeze({
  all: IPC_REQUEST.lcuApplyBuild,
  perks: IPC_REQUEST.lcuApplyPerkPage,
  items: IPC_REQUEST.lcuApplyItemSet,
  spells: IPC_REQUEST.lcuApplySummonerSpells,
});

export interface BuildWriteCall {
  requestName: string;
  request: BuildWriteRequest;
}

/** The main-process request that writes this kind, with the pick's request; a full write asks for all three parts. */
export function buildWriteCall(pick: unknown, role: unknown, kind: BuildWriteKind): BuildWriteCall {
  const request = toBuildWriteRequest(pick, role);
  if (kind === 'all') request.apply = { perks: true, itemSet: true, summonerSpells: true };
  return { requestName: REQUEST_NAMES[kind], request };
}
