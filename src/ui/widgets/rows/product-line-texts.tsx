import { useLocalizations } from '../../localisation/localizations-context';
import { useCustomTheme } from '../../theme/custom-theme-context';
import { textStyleCss } from '../../theme/text-style-css';
import { articleAndStockText, type ArticleAndStockLine } from './article-and-stock-text';

function CaptionLine({ text }: { readonly text: string }) {
  const theme = useCustomTheme();
  return <span style={{ ...textStyleCss(theme.textTheme.caption, { color: theme.onSurfaceMediumEmphasisOrInactiveUI }), display: 'block' }}>{text}</span>;
}

/** The text in the secondary caption style when visible; nothing otherwise. */
export function VisibilityTextWidget({ text, visible }: { readonly text: string; readonly visible: boolean }) {
  return visible ? <CaptionLine text={text} /> : null;
}

/** The article and the stock of a product line on one caption line; nothing when neither is set. */
export function ArticleAndStockTextWidget({ line }: { readonly line: ArticleAndStockLine }) {
  const localizations = useLocalizations();
  const text = articleAndStockText(line, localizations.translate('stock'));
  return text === undefined ? null : <CaptionLine text={text} />;
}

/** A plain error text. */
export function ErrorMessage({ text }: { readonly text: string }) {
  return <span>{text}</span>;
}
