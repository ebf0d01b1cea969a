/*
 * Supplies the shared pieces of the editing sheets: text state behind input formatters, focus on
 * opening, the field outline and the confirm button. The focus hook waits on the modal route it
 * takes from context, so its caller has to be rendered inside a modal sheet. Colours come from the
 * custom theme; the outline passes them on as CSS variables, which lets a caller recolour a field
 * through its style.
 */
import { IonRippleEffect } from '@ionic/react';
import { useCallback, useEffect, useRef, useState, type ChangeEvent, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { useLocalizations } from '../../../ui/localisation/localizations-context';
import { toCss } from '../../../ui/theme/colors';
import { useCustomTheme } from '../../../ui/theme/custom-theme-context';
import { textStyleCss } from '../../../ui/theme/text-style-css';
import { applyInputFormatters, type TextEditingValue, type TextInputFormatter } from '../../../ui/widgets/screen-utils/input-formatters';
import { focusWhenShown } from '../../../ui/widgets/search/focus-when-shown';
import { useModalRoute } from '../../../ui/widgets/sheets/modal-host';

/** A native field whose every edit goes through the formatters; a refused edit leaves the text as it was. */
export function useFormattedText(formatters: readonly TextInputFormatter[], initialText: string, onText?: (text: string) => void) {
  const [text, setText] = useState(initialText);
  // The last accepted value sits in a ref, so two edits between renders build on each other and
  // onChange does not change with the text.
  const accepted = useRef<TextEditingValue>({ text: initialText });
  const onChange = useCallback(
    (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      const next = applyInputFormatters(accepted.current, { text: event.target.value }, formatters);
      accepted.current = next;
      setText(next.text);
      onText?.(next.text);
    },
    [formatters, onText],
  );
  return { text, onChange };
}

/** Takes the focus, with the whole text selected, once the sheet is fully shown. */
export function useFocusOnOpen(field: RefObject<HTMLInputElement | HTMLTextAreaElement | null>): void {
  const route = useModalRoute();
  useEffect(() => {
    let stop: (() => void) | undefined;
    // The promise cannot be cancelled, so this flag keeps a sheet that unmounts before it is
    // presented from taking the focus afterwards.
    let active = true;
    void route.presented.then(() => {
      if (active && field.current !== null) stop = focusWhenShown(field.current, { selectAll: true });
    });
    // Covers both moments of unmounting: before presentation the flag blocks the focus, after it
    // the function that focusWhenShown returned is called.
    return () => {
      active = false;
      stop?.();
    };
  }, [route, field]);
}

/** The outline of the sheets' fields: rounded by 10, in the primary colour while focused. */
export function OutlinedField({ children, style }: { readonly children: ReactNode; readonly style?: CSSProperties }) {
  const theme = useCustomTheme();
  // The caller's style is spread last, so it wins: a refused number swaps both border variables
  // for the error colour.
  const variables = {
    '--nx-field-border': toCss(theme.onSurfaceDisabledTextOrIcon),
    '--nx-field-focus': toCss(theme.colorScheme.primary),
    '--nx-field-hint': toCss(theme.onSurfaceDisabledTextOrIcon),
    ...textStyleCss(theme.textTheme.subtitle1, { color: theme.onSurfaceHighEmphasis }),
    ...style,
  } as CSSProperties;
  return (
    <div className="nx-outlined-field" style={variables}>
      {children}
    </div>
  );
}

/** The sheets' confirm button: "OK" in capitals on the primary colour. */
export function ConfirmButton({ onPressed }: { readonly onPressed: () => void }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  return (
    <button
      type="button"
      className="nx-confirm-button ion-activatable"
      style={{ ...textStyleCss(theme.textTheme.button, { color: theme.colorScheme.onPrimary }), background: toCss(theme.colorScheme.primary) }}
      onClick={onPressed}
    >
      {localizations.translate('ok').toUpperCase()}
      <IonRippleEffect />
    </button>
  );
}
