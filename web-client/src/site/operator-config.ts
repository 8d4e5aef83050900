// The operator console's configuration records: the SGP editor text and the body of the link save.

/** The editor's text before any table is loaded: a table without servers, which desktop clients ignore. */
export const SGP_RUNTIME_EDITOR_DEFAULT = formatSgpTable({ version: 2, lastUpdate: 0, servers: {} });

/** The canonical layout the editor shows: two-space JSON; an empty reply stands for an empty table. */
export function formatSgpTable(value: unknown): string {
  return JSON.stringify(value === undefined || value === null || value === '' ? {} : value, null, 2);
}

export type SgpEditorParse = { success: true; value: unknown } | { success: false; error: string };

/** The editor's text as the value to send: blank text is an empty table; anything else must be JSON. */
export function parseSgpEditorText(text: string): SgpEditorParse {
  const trimmed = text.trim();
  if (trimmed === '') return { success: true, value: {} };
  try {
    return { success: true, value: JSON.parse(trimmed) };
  } catch (failure) {
    const message = failure instanceof Error ? failure.message : '';
    return { success: false, error: message || 'JSON 解析失败' };
  }
}

/** The two installer links an operator can drop into the download field, on the site's own origin. */
export function downloadPresets(origin: string): { unified: string; tencentCloud: string } {
  return {
    unified: `${origin}/api/download/client`,
    tencentCloud: `${origin}/downloads/current/Tessal-Setup-latest.exe`,
  };
}

/** The site keeps one direct link and one group link, so every save clears the cloud-drive entry. */
export function clientEntryBody(downloadUrl: string, qqGroupUrl: string) {
  return { download_url: downloadUrl.trim(), pan_url: '', pan_pwd: '', qq_group_url: qqGroupUrl.trim() };
}
