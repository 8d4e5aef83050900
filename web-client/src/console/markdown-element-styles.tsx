// The element renderers of the AI Markdown: a compact set for the in-game overlay, where the overlay's text shadows
// would blur small type, and a full one for reading.
import type { CSSProperties, ReactNode } from 'react';
import type { Components, ExtraProps } from 'react-markdown';

const GOLD = '#c8aa6e';
const NO_SHADOW: CSSProperties = { textShadow: 'none' };

/** The renderer's own properties without the source node, the element's style laid under the renderer's. */
function withStyle<P extends ExtraProps & { style?: CSSProperties }>(props: P, style: CSSProperties) {
  const { node: _node, ...rest } = props;
  return { ...rest, style: { ...style, ...rest.style } };
}

function textOfChildren(children: ReactNode): string {
  if (typeof children === 'string' || typeof children === 'number') return String(children);
  if (Array.isArray(children)) return children.map(textOfChildren).join('');
  return '';
}

export function markdownElementStyles(compact: boolean): Components {
  const quiet = compact ? NO_SHADOW : {};
  const size = compact ? 12 : 15;
  const listStyle = (ordered: boolean): CSSProperties => ({
    listStylePosition: 'outside',
    paddingLeft: compact ? 16 : 24,
    margin: compact ? '2px 0 6px' : '8px 0 14px',
    fontVariantNumeric: ordered ? 'tabular-nums' : undefined,
  });
  return {
    h3: (props) =>
      compact ? (
        <h3 {...withStyle(props, { ...quiet, color: GOLD, fontSize: 13, margin: '8px 0 4px' })} />
      ) : (
        <h3
          {...withStyle(props, {
            color: '#f1f5f9',
            fontSize: 18,
            margin: '18px 0 10px',
            paddingBottom: 6,
            borderBottom: '1px solid rgba(148, 163, 184, 0.25)',
          })}
        >
          <span style={{ color: GOLD, marginRight: 6 }} aria-hidden="true">
            ❖
          </span>
          {props.children}
        </h3>
      ),
    h4: (props) =>
      compact ? (
        <h4 {...withStyle(props, { ...quiet, fontSize: 11, margin: '6px 0 2px', color: '#e2e8f0' })}>
          <span style={{ color: GOLD, marginRight: 4 }} aria-hidden="true">
            ◈
          </span>
          {props.children}
        </h4>
      ) : (
        <h4
          {...withStyle(props, {
            fontSize: 16,
            margin: '14px 0 8px',
            paddingLeft: 8,
            borderLeft: '3px solid #2dd4bf',
            color: '#e2e8f0',
          })}
        />
      ),
    ul: (props) => <ul {...withStyle(props, { ...listStyle(false), listStyleType: 'disc', color: GOLD })} />,
    ol: (props) => (
      <ol
        {...withStyle(props, { ...listStyle(true), listStyleType: 'decimal', color: GOLD, fontFamily: 'monospace' })}
      />
    ),
    li: (props) => (
      <li
        {...withStyle(props, {
          ...quiet,
          color: '#cbd5e1',
          fontFamily: 'inherit',
          fontSize: size,
          lineHeight: compact ? 1.35 : 1.8,
          marginBottom: compact ? 1 : 6,
        })}
      />
    ),
    p: (props) => (
      <p
        {...withStyle(props, {
          ...quiet,
          fontSize: size,
          lineHeight: compact ? 1.45 : 1.8,
          margin: compact ? '0 0 4px' : '0 0 12px',
          textAlign: compact ? 'justify' : undefined,
        })}
      />
    ),
    strong: (props) => (
      <strong
        {...withStyle(
          props,
          compact
            ? { ...NO_SHADOW, color: '#f0e6d2', borderBottom: `1px solid ${GOLD}` }
            : {
                ...NO_SHADOW,
                color: '#1e293b',
                background: GOLD,
                padding: '0 4px',
                borderRadius: 3,
                boxShadow: '0 0 8px rgba(200, 170, 110, 0.45)',
              },
        )}
      />
    ),
    table: (props) => (
      <div
        className="ai-markdown-table"
        style={{
          overflowX: 'auto',
          border: `1px solid ${GOLD}`,
          borderRadius: 6,
          margin: compact ? '4px 0 8px' : '12px 0 18px',
        }}
      >
        <table {...withStyle(props, { width: '100%', minWidth: 400, borderCollapse: 'collapse' })} />
      </div>
    ),
    thead: (props) => <thead {...withStyle(props, { background: 'rgba(200, 170, 110, 0.15)' })} />,
    tbody: (props) => <tbody {...withStyle(props, {})} />,
    tr: (props) => (
      <tr className="ai-markdown-row" {...withStyle(props, { borderBottom: '1px solid rgba(148, 163, 184, 0.15)' })} />
    ),
    th: (props) => (
      <th
        {...withStyle(props, {
          ...quiet,
          color: GOLD,
          textTransform: 'uppercase',
          whiteSpace: 'nowrap',
          textAlign: 'left',
          fontSize: compact ? 11 : 13,
          padding: compact ? '3px 6px' : '8px 12px',
        })}
      />
    ),
    td: (props) => (
      <td
        {...withStyle(props, {
          ...quiet,
          fontSize: compact ? 11 : 13,
          verticalAlign: 'top',
          padding: compact ? '3px 6px' : '8px 12px',
        })}
      />
    ),
    blockquote: (props) => (
      <blockquote
        {...withStyle(
          props,
          compact
            ? {
                ...NO_SHADOW,
                borderLeft: '3px solid #f59e0b',
                fontStyle: 'italic',
                fontSize: 11,
                color: '#94a3b8',
                margin: '4px 0',
                paddingLeft: 8,
              }
            : {
                borderLeft: '3px solid #2dd4bf',
                background: 'rgba(45, 212, 191, 0.06)',
                fontSize: 13,
                margin: '10px 0',
                padding: '6px 12px',
              },
        )}
      />
    ),
    code: (props) => {
      const { className: _language, ...rest } = props;
      const block = Boolean(props.className) || textOfChildren(props.children).includes('\n');
      return block ? (
        <code
          {...withStyle(rest, {
            ...NO_SHADOW,
            display: 'block',
            overflowX: 'auto',
            whiteSpace: 'pre',
            background: '#0b1120',
            color: '#4ade80',
            fontFamily: 'monospace',
            fontSize: 12,
            padding: compact ? 6 : 12,
            borderRadius: 6,
          })}
        />
      ) : (
        <code
          {...withStyle(rest, {
            ...NO_SHADOW,
            fontFamily: 'monospace',
            fontSize: '0.85em',
            color: '#fbbf24',
            background: 'rgba(251, 191, 36, 0.12)',
            padding: '0 4px',
            borderRadius: 4,
          })}
        />
      );
    },
    hr: (props) => (
      <hr
        {...withStyle(props, { border: 'none', borderTop: '1px solid rgba(148, 163, 184, 0.15)', margin: '20px 0' })}
      />
    ),
  };
}
