// Where the exports propose to save their file, and the codes a failed write of that file is reported under, so the
// pages can tell the user in words what went wrong instead of showing the file system's message.
import fs from 'node:fs';
import type { AppPathName } from '../platform/shell/shell.js';

export type ExportWriteErrorCode =
  'export_folder_missing' | 'export_access_denied' | 'export_disk_full' | 'export_write_failed';

const CODES_BY_ERRNO: Readonly<Record<string, ExportWriteErrorCode>> = Object.freeze({
  ENOENT: 'export_folder_missing',
  ENOTDIR: 'export_folder_missing',
  EACCES: 'export_access_denied',
  EPERM: 'export_access_denied',
  EROFS: 'export_access_denied',
  ENOSPC: 'export_disk_full',
  EDQUOT: 'export_disk_full',
});

function isFolder(candidate: string): boolean {
  try {
    return candidate !== '' && fs.statSync(candidate).isDirectory();
  } catch {
    return false;
  }
}

/** The documents folder when there is one; a fresh home often has none, and the home folder always exists. */
export function proposeExportFolder(app: { getPath(name: AppPathName): string }): string {
  const documents = app.getPath('documents');
  return isFolder(documents) ? documents : app.getPath('home');
}

/** The code of a failed write of the export's file; a file-system error without a known cause is a write failure. */
export function exportWriteErrorCode(error: unknown): ExportWriteErrorCode {
  const errno = error instanceof Error && 'code' in error && typeof error.code === 'string' ? error.code : '';
  return CODES_BY_ERRNO[errno] ?? 'export_write_failed';
}
