// AI text rendered as Markdown with tables. The text comes from outside: raw HTML in it is dropped, never rendered,
// and the renderer's own address filter stays on for links and pictures.
import { useMemo } from 'react';
import Markdown from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { formatBracketHeadings } from './ai-result-view';
import { markdownElementStyles } from './markdown-element-styles';
import './ai-result.css';

const PLUGINS = [remarkGfm];

export interface AiMarkdownProps {
  text: unknown;
  compact?: boolean;
}

export default function AiMarkdown({ text, compact = false }: AiMarkdownProps) {
  const components = useMemo(() => markdownElementStyles(compact), [compact]);
  return (
    <div className="ai-markdown" data-compact={compact}>
      <Markdown remarkPlugins={PLUGINS} skipHtml components={components}>
        {formatBracketHeadings(text)}
      </Markdown>
    </div>
  );
}
