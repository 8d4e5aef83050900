// In an installed build the app's files sit in one archive that only the app itself reads; what outside programs and
// native add-ons must open directly also sits unpacked in a twin folder beside it.

const ARCHIVE_COMPONENT = /\.asar(?=[\\/]|$)/i;
const UNPACKED_SUFFIX = '.unpacked';

/** The unpacked twin of a path inside the archive; empty for any other path. Touches no file. */
export function buildUnpackedArchivePath(filePath: string): string {
  const trimmed = typeof filePath === 'string' ? filePath.trim() : '';
  const match = ARCHIVE_COMPONENT.exec(trimmed);
  if (!match) return '';
  const end = match.index + match[0].length;
  return `${trimmed.slice(0, end)}${UNPACKED_SUFFIX}${trimmed.slice(end)}`;
}
