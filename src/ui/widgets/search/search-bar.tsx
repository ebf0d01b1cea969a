import { IonIcon, IonRippleEffect } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { useSyncExternalStore, type CSSProperties, type ReactNode, type Ref } from 'react';
import { useLocalizations } from '../../localisation/localizations-context';
import { toCss, white, type Argb } from '../../theme/colors';
import { useCustomTheme } from '../../theme/custom-theme-context';
import { textStyleCss } from '../../theme/text-style-css';
import type { TextEditingController } from './text-editing-controller';
import './search.css';

/** The outline of a search field; no side is drawn without a colour. */
export interface SearchBarBorder {
  readonly radius: number;
  readonly color?: Argb | undefined;
  readonly width?: number | undefined;
}

export interface SearchBarProps {
  readonly isReadOnly: boolean;
  /** Runs on a tap, in read-only mode only. */
  readonly onTap?: (() => void) | undefined;
  readonly controller: TextEditingController;
  /** The input element of an editable field, for the owner to focus it. */
  readonly inputRef?: Ref<HTMLInputElement> | undefined;
  readonly onFocusChange?: ((hasFocus: boolean) => void) | undefined;
  readonly showClearButton: boolean;
  readonly border: SearchBarBorder;
  readonly prefix?: ReactNode;
  readonly hint: string;
}

/** The text of the controller, followed as it changes. */
export function useControllerText(controller: TextEditingController): string {
  return useSyncExternalStore(controller.subscribe, () => controller.text);
}

/**
 * A one-line search field. Read-only, it takes no focus and no selection and a tap runs its tap
 * action; editable, it edits the controller's text and can show a close button that clears it.
 */
export function SearchBar({ isReadOnly, onTap, controller, inputRef, onFocusChange, showClearButton, border, prefix, hint }: SearchBarProps) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const text = useControllerText(controller);
  const textStyle = textStyleCss(theme.textTheme.subtitle1, { color: theme.onSurfaceMediumEmphasisOrInactiveUI });
  const side = border.color === undefined ? 'none' : `${border.width ?? 1}px solid ${toCss(border.color)}`;
  return (
    <div
      className={`nx-search-bar${isReadOnly ? ' nx-read-only' : ''}`}
      style={{ background: toCss(theme.isDark ? 0xff121212 : white), border: side, borderRadius: border.radius }}
      onClick={isReadOnly ? onTap : undefined}
    >
      {prefix !== undefined && prefix !== null && <span className="nx-search-bar-prefix">{prefix}</span>}
      <input
        ref={isReadOnly ? undefined : inputRef}
        type="search"
        role="searchbox"
        aria-label={hint}
        placeholder={hint}
        value={text}
        readOnly={isReadOnly}
        tabIndex={isReadOnly ? -1 : undefined}
        enterKeyHint="search"
        autoCapitalize="sentences"
        inputMode="text"
        autoComplete="off"
        style={{ ...textStyle, '--placeholder-color': textStyle.color } as CSSProperties}
        onChange={(event) => {
          if (!isReadOnly) controller.setText(event.target.value);
        }}
        onFocus={(event) => {
          if (isReadOnly) event.target.blur();
          else onFocusChange?.(true);
        }}
        onBlur={() => {
          if (!isReadOnly) onFocusChange?.(false);
        }}
      />
      {showClearButton && (
        <span className="nx-search-bar-suffix">
          <button
            type="button"
            className="nx-search-clear ion-activatable"
            aria-label={localizations.translate('#SEARCH_clear')}
            onMouseDown={(event) => {
              // Clearing keeps the keyboard open on the field.
              event.preventDefault();
            }}
            onClick={() => {
              controller.clear();
            }}
          >
            <IonIcon icon={closeCircle} style={{ color: toCss(theme.onSurfaceMediumEmphasisOrInactiveUI) }} />
            <IonRippleEffect type="unbounded" />
          </button>
        </span>
      )}
    </div>
  );
}
