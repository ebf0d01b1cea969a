/*
 * Draws the earlier queries of a search as tappable rows, each with its own delete button, under a
 * header that can clear them all. It keeps no state: taps are handed to the owner's callbacks, and
 * a row goes only when the owner passes new items. The button and the failure notice are separate
 * components, so the notice can stand above a list that is still shown.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { timeOutline, trashOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { useLocalizations } from '../../localisation/localizations-context';
import { toCss, withOpacityPercent, type Argb } from '../../theme/colors';
import { useCustomTheme } from '../../theme/custom-theme-context';
import { textStyleCss } from '../../theme/text-style-css';
import { PageReadFailure } from '../placeholders/read-failure';
import './search.css';

/** One earlier query: when (milliseconds since the epoch) and what. */
export interface SearchHistoryItem {
  /**
   * Together with the value this forms the row's React key, so two entries of one list must not
   * share both.
   */
  readonly timestamp: number;
  readonly value: string;
}

export interface CustomTextButtonProps {
  readonly label: string;
  readonly color: Argb;
  readonly onPressed: () => void;
}

/** A bare text button: the colour at 20 % while hovered and at 40 % while focused or pressed. */
export function CustomTextButton({ label, color, onPressed }: CustomTextButtonProps) {
  const theme = useCustomTheme();
  const style = {
    ...textStyleCss(theme.textTheme.subtitle2, { color }),
    '--nx-text-button-color': toCss(color),
    '--nx-text-button-color-hovered': toCss(withOpacityPercent(color, 20)),
    '--nx-text-button-color-pressed': toCss(withOpacityPercent(color, 40)),
  } as CSSProperties;
  // An inline colour would win over the stylesheet's ordinary rules, so it is removed and the
  // colour travels in the custom properties instead. The spread above made a new object, so the
  // style it was copied from keeps its colour.
  delete style.color;
  return (
    <button type="button" className="nx-custom-text-button" style={style} onClick={onPressed}>
      {label}
    </button>
  );
}

/** What a search screen shows in place of a history that could not be read. */
export const historyNotReadKey = '#SEARCH_history_not_read';

/** Above the history kept as it was: a removal of one entry, or the clearing, failed; try again repeats it. */
export function HistoryChangeFailure({ clearing, onRetry }: { readonly clearing: boolean; readonly onRetry: () => void }) {
  return <PageReadFailure title={clearing ? '#SEARCH_history_not_cleared' : '#SEARCH_history_item_not_deleted'} onRetry={onRetry} />;
}

export interface SearchHistoryListProps<T extends SearchHistoryItem> {
  /**
   * Rows appear in the order given; nothing is sorted or filtered here.
   */
  readonly items: readonly T[];
  readonly onItemTap: (item: T) => void;
  readonly onItemDelete: (item: T) => void;
  /**
   * Runs at the press, without a question; an owner that wants a confirmation asks for it in this
   * callback, as `SearchHistoryArea` does.
   */
  readonly onClear: () => void;
}

/** The earlier queries under a header with a clear button; nothing at all when there are none. */
export function SearchHistoryList<T extends SearchHistoryItem>({ items, onItemTap, onItemDelete, onClear }: SearchHistoryListProps<T>) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  // This return has to stay below the hooks: React needs the same hooks on every render, and a
  // list going from empty to filled would otherwise change their number.
  if (items.length === 0) return null;
  const secondary = toCss(theme.onSurfaceMediumEmphasisOrInactiveUI);
  return (
    <div className="nx-search-history">
      <div className="nx-search-history-header">
        <span style={textStyleCss(theme.textTheme.subtitle2, { color: theme.onSurfaceMediumEmphasisOrInactiveUI })}>
          {localizations.translate('#PRODUCTS_search_history_title')}
        </span>
        <CustomTextButton label={localizations.translate('#PRODUCTS_search_history_clear_btn_title')} color={theme.colorScheme.primary} onPressed={onClear} />
      </div>
      <div className="nx-search-history-list" role="list" style={{ '--nx-scrollbar-thumb': toCss(theme.onSurfaceDisabledUI) } as CSSProperties}>
        {items.map((item) => (
          <div
            key={`${item.timestamp}-${item.value}`}
            role="listitem"
            className="nx-search-history-row ion-activatable"
            onClick={() => {
              // The whole item is passed, not just its text, so the owner can tell apart entries
              // with equal values by their time.
              onItemTap(item);
            }}
          >
            <IonIcon icon={timeOutline} aria-hidden style={{ color: secondary }} />
            <span className="nx-search-history-value" style={textStyleCss(theme.textTheme.body2, { color: theme.onSurfaceMediumEmphasisOrInactiveUI })}>
              {item.value}
            </span>
            <button
              type="button"
              className="nx-search-history-delete ion-activatable"
              aria-label={localizations.translate('#SEARCH_delete_history_item')}
              onClick={(event) => {
                // The delete button lies inside the row, so without this the click would bubble up
                // and also run the row's tap, choosing the query being deleted.
                event.stopPropagation();
                onItemDelete(item);
              }}
            >
              <IonIcon icon={trashOutline} style={{ color: secondary }} />
              <IonRippleEffect type="unbounded" />
            </button>
            <IonRippleEffect />
          </div>
        ))}
      </div>
    </div>
  );
}
