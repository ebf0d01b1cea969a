import type { Decimal } from '../../../core/values/decimal';
import { toFormattedQuantity } from '../../../core/values/money';

/** What the secondary line of a product tile reads of a product line. */
export interface ArticleAndStockLine {
  readonly article?: string | null | undefined;
  /** The stock quantity; absent when the line has no stock information. */
  readonly stock?: Decimal | null | undefined;
  /** The name of the line's selected unit. */
  readonly selectedUnitName: string;
}

const isSet = (text: string | null | undefined): text is string => text !== null && text !== undefined && text !== '';

/**
 * "article, stock 5 pcs", built from the parts that are set; the stock word starts with a
 * capital letter when there is no article. Undefined when neither the article nor the stock is set.
 */
export function articleAndStockText(line: ArticleAndStockLine, stockWord: string): string | undefined {
  const { article, stock } = line;
  const hasArticle = isSet(article);
  if (!hasArticle && (stock === null || stock === undefined)) return undefined;
  const articlePart = hasArticle ? `${article}, ` : '';
  const word = hasArticle ? stockWord : stockWord.charAt(0).toUpperCase() + stockWord.slice(1);
  const stockPart = stock === null || stock === undefined ? '' : `${word} ${toFormattedQuantity(stock)} ${line.selectedUnitName}`;
  return articlePart + stockPart;
}
