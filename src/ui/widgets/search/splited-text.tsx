import type { CSSProperties } from 'react';
import type { TextStyle } from '../../theme/custom-theme';
import { textStyleCss } from '../../theme/text-style-css';
import { splitHighlighted } from './split-highlighted';
import './search.css';

export interface SplitedTextProps {
  readonly text: string;
  readonly style: TextStyle;
  readonly highlightStyle: TextStyle;
  readonly maxLines: number;
  /** How the paragraph's width is measured; the longest line when set, the parent's width otherwise. */
  readonly widthBasis?: 'parent' | 'longestLine';
  readonly query: string;
}

/** A paragraph with every occurrence of the query (any letter case) in the highlight style. */
export function SplitedText({ text, style, highlightStyle, maxLines, widthBasis = 'parent', query }: SplitedTextProps) {
  const paragraph: CSSProperties = {
    ...textStyleCss(style),
    WebkitLineClamp: maxLines,
    ...(widthBasis === 'longestLine' ? { width: 'fit-content' } : {}),
  };
  return (
    <span className="nx-splited-text" style={paragraph}>
      {splitHighlighted(text, query).map((span, index) =>
        span.highlighted ? (
          <span key={index} data-highlighted="" style={textStyleCss(highlightStyle)}>
            {span.text}
          </span>
        ) : (
          span.text
        ),
      )}
    </span>
  );
}
