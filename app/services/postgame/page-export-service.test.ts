import { describe, expect, it, vi } from 'vitest';
import type { PageCaptureOptions, ShellPage } from '../../platform/shell/shell.js';
import { PageExportService } from './page-export-service.js';

function fakePage(destroyed = false) {
  const capturePage = vi.fn(async (options: PageCaptureOptions) => ({
    data: Buffer.from(options.format),
    width: options.rect?.width ?? 640,
    height: options.rect?.height ?? 480,
  }));
  return { page: { isDestroyed: () => destroyed, capturePage } as unknown as ShellPage, capturePage };
}

describe('PageExportService', () => {
  const service = new PageExportService();

  it.each([
    [' JPEG ', 'jpeg'],
    ['jpeg', 'jpeg'],
    ['jpg', 'png'],
    ['webp', 'png'],
    [undefined, 'png'],
    [7, 'png'],
  ])('format %j is captured as %s, JPEG at quality 85', async (format, expected) => {
    const { page, capturePage } = fakePage();
    const image = await service.exportPage({ page, format });
    expect(image).toEqual({ buffer: Buffer.from(expected), width: 640, height: 480, format: expected });
    expect(capturePage).toHaveBeenCalledWith({ rect: null, format: expected, quality: 85 });
  });

  it('captures only the clip when one is given', async () => {
    const { page, capturePage } = fakePage();
    const clip = { x: 10, y: 20, width: 100, height: 50 };
    expect(await service.exportPage({ page, clip, format: 'png' })).toMatchObject({ width: 100, height: 50 });
    expect(capturePage).toHaveBeenCalledWith({ rect: clip, format: 'png', quality: 85 });
  });

  it.each([
    ['no page', null, undefined, 'page_export_webcontents_unavailable'],
    ['a destroyed page', fakePage(true).page, undefined, 'page_export_webcontents_unavailable'],
    ['a clip with a missing side', fakePage().page, { x: 0, y: 0, width: 10 }, 'page_export_invalid_clip'],
    ['a clip of texts', fakePage().page, { x: '0', y: 0, width: 10, height: 10 }, 'page_export_invalid_clip'],
  ])('refuses %s', async (_what, page, clip, message) => {
    await expect(service.exportPage({ page, clip })).rejects.toThrow(message);
  });
});
