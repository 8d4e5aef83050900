// A picture of a page, for the page itself: the whole visible page or a rectangle of it, as PNG or JPEG.
import type { PageImageFormat, Rectangle, ShellPage } from '../../platform/shell/shell.js';

const JPEG_QUALITY = 85;

export interface PageExportRequest {
  page: ShellPage | null;
  /** `x`, `y`, `width`, `height` in the page's coordinates; absent or null for the whole visible page. */
  clip?: unknown;
  format?: unknown;
}

export interface PageExport {
  buffer: Buffer;
  width: number;
  height: number;
  format: PageImageFormat;
}

function normalizePageExportFormat(format: unknown): PageImageFormat {
  return typeof format === 'string' && format.trim().toLowerCase() === 'jpeg' ? 'jpeg' : 'png';
}

/** A clip as a page sent it; one that is not four finite numbers is refused rather than read as the whole page. */
function readClip(clip: unknown): Rectangle | null {
  if (clip === undefined || clip === null) return null;
  const { x, y, width, height } = (typeof clip === 'object' ? clip : {}) as Record<string, unknown>;
  if (![x, y, width, height].every((value) => typeof value === 'number' && Number.isFinite(value))) {
    throw new Error('page_export_invalid_clip');
  }
  return { x: x as number, y: y as number, width: width as number, height: height as number };
}

export class PageExportService {
  async exportPage(request: PageExportRequest): Promise<PageExport> {
    const { page } = request;
    if (!page || page.isDestroyed()) throw new Error('page_export_webcontents_unavailable');
    const rect = readClip(request.clip);
    const format = normalizePageExportFormat(request.format);
    const image = await page.capturePage({ rect, format, quality: JPEG_QUALITY });
    return { buffer: image.data, width: image.width || 0, height: image.height || 0, format };
  }
}
