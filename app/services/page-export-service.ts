// Not built yet: capturing a page into an image; the web shell has no page capture, so every export fails.
import type { ShellWindow } from '../platform/shell/shell.js';

export interface PageExportClip {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PageExportRequest {
  page: ShellWindow | null;
  clip?: PageExportClip | null;
  format?: unknown;
}

export interface PageExport {
  buffer: Buffer;
  width: number;
  height: number;
  format: 'png' | 'jpeg';
}

export function normalizePageExportFormat(format: unknown): 'png' | 'jpeg' {
  return typeof format === 'string' && format.trim().toLowerCase() === 'jpeg' ? 'jpeg' : 'png';
}

export class PageExportService {
  async exportPage(request: PageExportRequest): Promise<PageExport> {
    if (!request.page || request.page.isDestroyed()) throw new Error('page_export_webcontents_unavailable');
    throw new Error('page_export_not_built');
  }
}
