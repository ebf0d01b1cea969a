/*
 * Shows three modal sheets, for a comment, a sum and a discount or markup, and hands the confirmed
 * value to the caller's callback. Each show function opens a component on the given modal context;
 * the component keeps the draft in its own state, so nothing reaches the caller before
 * confirmation. The two number sheets share a text state and an entry row: a submit parses the
 * text, and either stores a message key that turns the field red or calls back and closes.
 * Callbacks run before the route closes, and dismissing a sheet calls none of them.
 */
import { IonRippleEffect } from '@ionic/react';
import { useCallback, useRef, useState, type ChangeEvent, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { Decimal } from '../../../core/values/decimal';
import { fieldTextOf } from '../../../core/values/typed-number';
import { toCss } from '../../../ui/theme/colors';
import { useLocalizations } from '../../../ui/localisation/localizations-context';
import { useCustomTheme } from '../../../ui/theme/custom-theme-context';
import { textStyleCss } from '../../../ui/theme/text-style-css';
import { NxChoiceChip } from '../../../ui/widgets/chips/chips';
import { BottomSheetBaseWithSmallHeader } from '../../../ui/widgets/sheets/bottom-sheet-base-with-header';
import { showModalBottomSheet, useModalRoute, type ModalContext, type ModalRoute } from '../../../ui/widgets/sheets/modal-host';
import { BottomSheetWithSafeArea } from '../../../ui/widgets/sheets/scaffold-with-safe-area';
import { useKeyboardHeight } from '../../../ui/widgets/sheets/use-keyboard-height';
import type { Discount } from '../domain/discount';
import { DiscountInPercentMode, MarkupInPercentMode, NoPriceChangeMode, type PriceChangeMode } from '../domain/price-change-mode';
import { submittedDiscount, typedDocumentPercentage, typedSum } from './editing-input';
import { ConfirmButton, OutlinedField, useFocusOnOpen } from './editing-fields';
import './document-sheets.css';

/** A number field's text as typed, and the message of its last refused submit. */
function useNumberText(initialText: string) {
  // The initial text counts on the first render alone; a later change of the argument does not
  // overwrite what the user has typed.
  const [text, setText] = useState(initialText);
  // Holds a message key, not a translated text. The empty string means that nothing has been
  // refused.
  const [refusal, setRefusal] = useState('');
  const onChange = useCallback((event: ChangeEvent<HTMLInputElement>) => {
    setText(event.target.value);
    // Any edit withdraws the message, since it spoke of the earlier text. The new text is not
    // judged until the next submit.
    setRefusal('');
  }, []);
  return { text, onChange, refusal, setRefusal };
}

/** The frame of the three sheets: the safe area, the small header and room for the keyboard. */
function EditingSheetFrame({ title, onReset, children }: { readonly title: string; readonly onReset?: () => void; readonly children: ReactNode }) {
  const localizations = useLocalizations();
  const route = useModalRoute();
  // Added to the fixed bottom padding of 16, so a keyboard height of 300 gives 316 and the content
  // stays above the keyboard.
  const keyboardHeight = useKeyboardHeight();
  return (
    <BottomSheetWithSafeArea>
      <BottomSheetBaseWithSmallHeader
        divider
        header={{
          title: localizations.translate(title),
          actionLabel: localizations.translate('#ACTIONS_reset'),
          action:
            onReset === undefined
              ? undefined
              : () => {
                  // Reset is a result of its own: the caller is told first, then the sheet closes,
                  // and the typed text is dropped. The comment sheet passes no onReset and so gets
                  // no action here.
                  onReset();
                  route.close();
                },
        }}
        content={
          <div className="nx-editing-sheet-content" style={{ paddingBottom: 16 + keyboardHeight }}>
            {children}
          </div>
        }
      />
    </BottomSheetWithSafeArea>
  );
}

/**
 * The number field of the sum and discount sheets with its confirm button after it, and under them
 * the message of a refused text. The keyboard's action key submits the text in the field.
 */
function NumberEntryRow({
  label,
  leading,
  suffix,
  field,
  input,
  onKeyboardSubmit,
  onConfirm,
}: {
  readonly label: string;
  readonly leading: ReactNode;
  /**
   * Without a suffix the input gets a right padding of 27 instead, which matches the space on its
   * left.
   */
  readonly suffix?: string | undefined;
  readonly field: RefObject<HTMLInputElement | null>;
  readonly input: ReturnType<typeof useNumberText>;
  /**
   * Gets the text straight from the input element, whereas onConfirm takes none and leaves the
   * parent to use its own state.
   */
  readonly onKeyboardSubmit: (text: string) => void;
  readonly onConfirm: () => void;
}) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  // This one flag drives the error colours, aria-invalid and the alert below the row, so they
  // cannot disagree.
  const refused = input.refusal !== '';
  return (
    <>
    <div className="nx-editing-row">
      <OutlinedField style={refused ? ({ '--nx-field-border': toCss(theme.colorScheme.error), '--nx-field-focus': toCss(theme.colorScheme.error) } as CSSProperties) : undefined}>
        {leading}
        <input
          ref={field}
          aria-label={label}
          inputMode="decimal"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="done"
          aria-invalid={refused}
          value={input.text}
          style={suffix === undefined ? { paddingRight: 27 } : undefined}
          onChange={input.onChange}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            event.preventDefault();
            // Reads the element and not input.text, so the submit takes what the field holds at
            // the key press even if the last edit has not been rendered yet.
            onKeyboardSubmit(event.currentTarget.value);
          }}
          onContextMenu={(event) => {
            // No copy menu on a number field.
            event.preventDefault();
          }}
        />
        {suffix !== undefined && <span className="nx-field-suffix">{suffix}</span>}
      </OutlinedField>
      <ConfirmButton onPressed={onConfirm} />
    </div>
    {refused && (
      <div className="nx-editing-error" role="alert" data-testid="number-entry-error" style={{ ...textStyleCss(theme.textTheme.caption), color: toCss(theme.colorScheme.error) }}>
        {localizations.translate(input.refusal)}
      </div>
    )}
    </>
  );
}

// The comment sheet.

/** Edits the comment; the callback gets the text (also unchanged or empty) when confirmed. */
export function showCommentEditingBottomSheet(context: ModalContext, text: string | null | undefined, onSubmit: (text: string) => void): ModalRoute {
  // Null and undefined both become an empty string, so the textarea is controlled from its first
  // render.
  return showModalBottomSheet(context, () => <CommentEditingBottomSheet text={text ?? ''} onSubmit={onSubmit} />);
}

function CommentEditingBottomSheet({ text, onSubmit }: { readonly text: string; readonly onSubmit: (text: string) => void }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const route = useModalRoute();
  // The draft lives here until it is confirmed. Cancelling closes the route and the draft goes
  // with the component.
  const [current, setCurrent] = useState(text);
  const field = useRef<HTMLTextAreaElement>(null);
  useFocusOnOpen(field);
  return (
    <EditingSheetFrame title="#DOCUMENT_detail_comment">
      <OutlinedField>
        <textarea
          ref={field}
          className="nx-comment-field"
          aria-label={localizations.translate('#DOCUMENT_detail_comment')}
          placeholder={localizations.translate('#DOCUMENT_detail_comment_hint')}
          rows={1}
          value={current}
          onChange={(event) => {
            setCurrent(event.target.value);
          }}
        />
      </OutlinedField>
      <div className="nx-comment-actions">
        <button
          type="button"
          className="nx-cancel-button ion-activatable"
          style={textStyleCss(theme.textTheme.button, { color: theme.colorScheme.primary })}
          onClick={() => {
            route.close();
          }}
        >
          {localizations.translate('cancel').toUpperCase()}
          <IonRippleEffect />
        </button>
        <ConfirmButton
          onPressed={() => {
            // No check comes first: an empty or unchanged comment is passed on too, and telling
            // the two apart is up to the caller.
            onSubmit(current);
            route.close();
          }}
        />
      </div>
    </EditingSheetFrame>
  );
}

// The sum sheet.

export interface SumEditingBottomSheetProps {
  /**
   * Undefined opens the sheet at 0. Submitting that straight away passes a sum of 0, not
   * undefined.
   */
  readonly sum?: Decimal | undefined;
  readonly onReset: () => void;
  readonly onSubmit: (sum: Decimal) => void;
}

/** Edits the sum of a cash document: a text that is no sum of money stays as typed, with the reason, and nothing is submitted. */
export function showSumSelectingBottomSheet(context: ModalContext, sum: Decimal | undefined, onReset: () => void, onSubmit: (sum: Decimal) => void): ModalRoute {
  return showModalBottomSheet(context, () => <SumEditingBottomSheet sum={sum} onReset={onReset} onSubmit={onSubmit} />);
}

/**
 * Keeps the sum as text while it is edited and parses it on submit. The Enter key and the button
 * end in the same submit function, so both follow the same rule.
 */
export function SumEditingBottomSheet({ sum, onReset, onSubmit }: SumEditingBottomSheetProps) {
  const localizations = useLocalizations();
  const route = useModalRoute();
  // Formatted for the current locale, because the user goes on editing this text and it is parsed
  // again on submit.
  const input = useNumberText(fieldTextOf(sum ?? new Decimal(0), localizations.locale.toString()));
  const field = useRef<HTMLInputElement>(null);
  useFocusOnOpen(field);
  // The default is evaluated at each call and stands for the text of the current render; the
  // keyboard passes its own text instead.
  const submit = (text: string = input.text): void => {
    const read = typedSum(text);
    // An undefined value marks a refusal. For 1e3 the message key is stored and the sheet stays
    // open; for 12.5 the callback gets the decimal 12.5 and the sheet closes.
    if (read.value === undefined) {
      input.setRefusal(read.refusal);
      return;
    }
    onSubmit(read.value);
    route.close();
  };
  return (
    <EditingSheetFrame title="#DOCUMENT_detail_sum" onReset={onReset}>
      <NumberEntryRow
        label={localizations.translate('#DOCUMENT_detail_sum')}
        leading={<span className="nx-field-leading" style={{ width: 16, paddingLeft: 27 - 16 }} />}
        field={field}
        input={input}
        onKeyboardSubmit={submit}
        onConfirm={() => {
          // The wrapper is needed: ConfirmButton gives its handler directly to onClick, so a bare
          // submit would receive the click event as its text.
          submit();
        }}
      />
    </EditingSheetFrame>
  );
}

// The discount sheet.

export interface DiscountSelectingBottomSheetProps {
  readonly discount?: Discount | undefined;
  readonly onReset: () => void;
  readonly onSubmit: (discount: Discount) => void;
}

/** Edits the document's discount or markup in percent. */
export function showDiscountSelectingBottomSheet(
  context: ModalContext,
  discount: Discount | undefined,
  onReset: () => void,
  onSubmit: (discount: Discount) => void,
): ModalRoute {
  return showModalBottomSheet(context, () => <DiscountSelectingBottomSheet discount={discount} onReset={onReset} onSubmit={onSubmit} />);
}

/** The sign before the percentage: a discount lowers prices, a markup raises them. */
function modeSign(mode: PriceChangeMode): string {
  // A mode that is neither discount nor markup gets an empty sign, and the field then has no
  // percent suffix either.
  if (mode instanceof DiscountInPercentMode) return '-';
  if (mode instanceof MarkupInPercentMode) return '+';
  return '';
}

/**
 * Holds the text and the mode as separate states, so switching between discount and markup leaves
 * the typed number alone. The two meet on submit, where the mode decides which rule the text must
 * pass.
 */
export function DiscountSelectingBottomSheet({ discount, onReset, onSubmit }: DiscountSelectingBottomSheetProps) {
  const localizations = useLocalizations();
  const route = useModalRoute();
  // Covers a missing discount as well as one without a value, so a discount submitted with an
  // empty field opens again at 0.
  const input = useNumberText(discount?.value === undefined ? '0' : fieldTextOf(discount.value, localizations.locale.toString()));
  const [mode, setMode] = useState<PriceChangeMode>(discount?.mode ?? DiscountInPercentMode.instance);
  const field = useRef<HTMLInputElement>(null);
  useFocusOnOpen(field);
  const submit = (text: string): void => {
    // An empty field gives no value; any other text must be a percentage the mode takes.
    const read = text.trim() === '' ? undefined : typedDocumentPercentage(text, mode);
    // For an empty text read is undefined and the check passes. The text 150 is refused while the
    // mode is a discount and goes through once it is a markup.
    if (read?.refusal !== undefined) {
      input.setRefusal(read.refusal);
      return;
    }
    // The mode goes along even when the value is undefined. An existing discount keeps its id, but
    // its name is replaced by an empty one.
    onSubmit(submittedDiscount(discount, read?.value, mode));
    route.close();
  };
  // Builds a chip from the mode itself: its name doubles as the translation key, and equals
  // decides whether it is the selected one.
  const switchButton = (kind: PriceChangeMode) => (
    <PriceChangeSwitchButton
      label={localizations.translate(kind.name)}
      isSelected={mode.equals(kind)}
      onTap={() => {
        setMode(kind);
        // The message belonged to the previous mode's rule. The text stays and is checked under
        // the new rule on the next submit.
        input.setRefusal('');
      }}
    />
  );
  return (
    <EditingSheetFrame title="#DOCUMENT_detail_arbitrary_discount_or_markup" onReset={onReset}>
      <div className="nx-price-change-switch">
        {switchButton(DiscountInPercentMode.instance)}
        {switchButton(MarkupInPercentMode.instance)}
      </div>
      <NumberEntryRow
        label={localizations.translate('#DOCUMENT_detail_arbitrary_discount_or_markup')}
        leading={
          <span className="nx-field-leading" data-role="sign" style={{ width: 27 }}>
            {modeSign(mode)}
          </span>
        }
        suffix={mode instanceof NoPriceChangeMode ? undefined : '%'}
        field={field}
        input={input}
        onKeyboardSubmit={submit}
        onConfirm={() => {
          submit(input.text);
        }}
      />
    </EditingSheetFrame>
  );
}

export interface PriceChangeSwitchButtonProps {
  /** Already translated. */
  readonly label: string;
  /**
   * Owned by the parent: a tap reports through onTap, and the chip changes when the parent renders
   * it again.
   */
  readonly isSelected: boolean;
  readonly onTap: () => void;
}

/** One mode of the discount sheet, as a choice chip. */
export function PriceChangeSwitchButton({ label, isSelected, onTap }: PriceChangeSwitchButtonProps) {
  const theme = useCustomTheme();
  return (
    <NxChoiceChip
      label={label}
      labelColor={theme.onSurfaceHighEmphasis}
      selectedLabelColor={theme.colorScheme.primary}
      backgroundColor={0x00000000}
      selectedBackgroundColor={theme.primaryFocusedOrActivated}
      borderColor={theme.onSurfaceFocusedOrStrokeOrUI}
      isSelected={isSelected}
      onSelected={onTap}
    />
  );
}
