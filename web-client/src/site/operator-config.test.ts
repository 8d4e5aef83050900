// The operator console's SGP editor text and link save body.
import { describe, expect, it } from 'vitest';
import { clientEntryBody, formatSgpTable, parseSgpEditorText } from './operator-config';

describe('the SGP editor text', () => {
  it.each([
    ['blank text as an empty table', ' \n\t', {}],
    ['an array unchanged', '[1,2]', [1, 2]],
    ['a bare number unchanged', ' 7 ', 7],
    ['a table without servers unchanged', '{"version":2}', { version: 2 }],
  ])('parses %s', (_, text, value) => {
    expect(parseSgpEditorText(text)).toEqual({ success: true, value });
  });

  it("refuses text that is no JSON with the parser's message", () => {
    const parsed = parseSgpEditorText('{"servers": ');
    expect(parsed.success).toBe(false);
    if (!parsed.success) expect(parsed.error).not.toBe('');
  });

  it('lays a table out with two spaces, and an empty reply as {}', () => {
    expect(formatSgpTable({ servers: { KR: {} } })).toBe('{\n  "servers": {\n    "KR": {}\n  }\n}');
    for (const empty of [null, undefined, '']) expect(formatSgpTable(empty)).toBe('{}');
  });
});

describe('the link save', () => {
  it('sends both links trimmed and clears the cloud-drive entry', () => {
    expect(clientEntryBody('  https://dl.example/a.exe ', ' ')).toEqual({
      download_url: 'https://dl.example/a.exe',
      pan_url: '',
      pan_pwd: '',
      qq_group_url: '',
    });
  });
});
