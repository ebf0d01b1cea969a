import { IonSpinner } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { surfaceAtElevation } from '../../common/elevated-surface';
import { useLocalizations } from '../../localisation/localizations-context';
import { toCss } from '../../theme/colors';
import { useCustomTheme } from '../../theme/custom-theme-context';
import { textStyleCss } from '../../theme/text-style-css';
import { ListReadFailure } from '../placeholders/read-failure';
import { HistoryChangeFailure, historyNotReadKey, SearchHistoryList, type SearchHistoryItem } from './search-history-list';

export interface SearchHistoryAreaProps<T extends SearchHistoryItem, C> {
  readonly items: readonly T[];
  /** While the history is read. */
  readonly loading: boolean;
  /** The history could not be read: the failure with a try again stands in its place. */
  readonly failed: boolean;
  /** A change that failed, the history shown as it still is. */
  readonly notChanged: C | undefined;
  /** Whether the change was the clearing, not the removal of one entry. */
  readonly isClearing: (change: C) => boolean;
  readonly onReadAgain: () => void;
  readonly onChangeAgain: (change: C) => void;
  readonly onItemTap: (item: T) => void;
  readonly onItemDelete: (item: T) => void;
  /** The rep confirmed the clearing of the whole history. */
  readonly onCleared: () => void;
  /** The spinner's side in pixels; the toolkit's own size without it. */
  readonly spinnerSize?: number;
  /** Shown in place of a history without entries; without it nothing is. */
  readonly empty?: ReactNode;
}

/** What a search screen shows while its field is empty: the earlier queries, or why they are not there. */
export function SearchHistoryArea<T extends SearchHistoryItem, C>({
  items,
  loading,
  failed,
  notChanged,
  isClearing,
  onReadAgain,
  onChangeAgain,
  onItemTap,
  onItemDelete,
  onCleared,
  spinnerSize,
  empty,
}: SearchHistoryAreaProps<T, C>) {
  const [confirming, setConfirming] = useState(false);
  let area: ReactNode;
  if (failed) area = <ListReadFailure title={historyNotReadKey} onRetry={onReadAgain} />;
  else if (loading) {
    area = (
      <div className="nx-centred">
        <IonSpinner style={spinnerSize === undefined ? undefined : { width: spinnerSize, height: spinnerSize }} />
      </div>
    );
  } else if (items.length === 0 && empty !== undefined) area = empty;
  else {
    area = (
      <>
        {notChanged !== undefined && (
          <HistoryChangeFailure
            clearing={isClearing(notChanged)}
            onRetry={() => {
              onChangeAgain(notChanged);
            }}
          />
        )}
        <SearchHistoryList<T>
          items={items}
          onItemTap={onItemTap}
          onItemDelete={onItemDelete}
          onClear={() => {
            setConfirming(true);
          }}
        />
      </>
    );
  }
  return (
    <>
      {area}
      {confirming && (
        <ClearHistoryConfirmation
          onDecline={() => {
            setConfirming(false);
          }}
          onConfirm={() => {
            onCleared();
            setConfirming(false);
          }}
        />
      )}
    </>
  );
}

/** Asks before the whole history goes; only its buttons close it. It covers the nearest positioned parent, the screen. */
function ClearHistoryConfirmation({ onDecline, onConfirm }: { readonly onDecline: () => void; readonly onConfirm: () => void }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const button = { border: 'none', background: 'transparent', padding: '8px 12px', cursor: 'pointer', ...textStyleCss(theme.textTheme.button, { color: theme.colorScheme.primary }) };
  return (
    <div role="dialog" aria-modal="true" data-testid="clear-history-dialog" style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.32)', display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 10 }}>
      <div style={{ background: toCss(surfaceAtElevation(theme, 8)), borderRadius: 4, padding: '24px 24px 8px', maxWidth: 320, boxShadow: '0 8px 24px rgba(0,0,0,0.3)' }}>
        <p style={{ margin: '0 0 16px', ...textStyleCss(theme.textTheme.body1, { color: theme.onSurfaceHighEmphasis }) }}>{localizations.translate('#PRODUCTS_search_confirmation_dialog_title')}</p>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
          <button type="button" style={button} onClick={onDecline}>
            {localizations.translate('#CONFIRM_decline').toUpperCase()}
          </button>
          <button type="button" style={button} onClick={onConfirm}>
            {localizations.translate('#CONFIRM_confirm').toUpperCase()}
          </button>
        </div>
      </div>
    </div>
  );
}
