import type { InputInputEventDetail, IonInputCustomEvent } from '@ionic/core';
import { useCallback, useRef, useState } from 'react';
import { applyInputFormatters, type TextEditingValue, type TextInputFormatter } from './input-formatters';

export interface FormattedInput {
  /** The text the field holds: always one the formatters let through. */
  readonly text: string;
  /** Sets the text from outside (a new value of the screen); the formatters do not run on it. */
  readonly setText: (text: string) => void;
  /** Spread onto an `IonInput`. */
  readonly inputProps: {
    readonly value: string;
    readonly onIonInput: (event: IonInputCustomEvent<InputInputEventDetail>) => void;
  };
}

/**
 * A text field whose every edit goes through the formatters: an edit they change or refuse is
 * written back into the field at once, so the field never shows what they did not allow.
 */
export function useFormattedInput(formatters: readonly TextInputFormatter[], initialText = ''): FormattedInput {
  const [text, setTextState] = useState(initialText);
  const accepted = useRef<TextEditingValue>({ text: initialText });
  const onIonInput = useCallback(
    (event: IonInputCustomEvent<InputInputEventDetail>) => {
      const typed = event.detail.value ?? '';
      const next = applyInputFormatters(accepted.current, { text: typed }, formatters);
      accepted.current = next;
      if (next.text !== typed) event.target.value = next.text;
      setTextState(next.text);
    },
    [formatters],
  );
  const setText = useCallback((value: string) => {
    accepted.current = { text: value };
    setTextState(value);
  }, []);
  return { text, setText, inputProps: { value: text, onIonInput } };
}
