/*
 * Shows date and time pickers as modal dialogs and reports the outcome through callbacks. The two
 * select functions open a dialog and wait for its route to close; confirming, resetting and
 * cancelling all end in that close, so the callbacks alone tell them apart. Inside, a dialog keeps
 * the choice as local state and hands it out on OK. The time dialog holds a dial time and a pair
 * of typed texts, and carries the value across when the user changes the entry mode.
 */
import { IonButton, IonDatetime, IonIcon, IonRippleEffect } from '@ionic/react';
import { keypadOutline, timeOutline } from 'ionicons/icons';
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { logger } from '../../../core/logger/logger';
import { DateUtilsProject } from '../../../core/values/date-utils';
import { useLocalizations } from '../../../ui/localisation/localizations-context';
import { toCss, white } from '../../../ui/theme/colors';
import { useCustomTheme } from '../../../ui/theme/custom-theme-context';
import { textStyleCss } from '../../../ui/theme/text-style-css';
import { digitsOnlyFormatter, LengthLimitingTextInputFormatter, NumericalRangeFormatter } from '../../../ui/widgets/screen-utils/input-formatters';
import { useModalRoute, type ModalContext } from '../../../ui/widgets/sheets/modal-host';
import type { TimeOfDay } from '../domain/time-of-day';
import { useFormattedText } from './editing-fields';
import { dateOfText, lastSelectableDate, localDateText, openingDateText, timeOfText, timeWheelValue, typedFields, typedTime } from './picker-values';
import { useSettingsInteractor } from './settings-interactor-context';
import './document-sheets.css';

/**
 * Frames a picker dialog: in portrait a card with the reset action sits under it; in landscape the
 * dialog stands alone. The reset runs its callback and closes the dialog as cancelled.
 */
export function DateAndTimePicker({ dialog, onReset }: { readonly dialog: ReactNode; readonly onReset: () => void }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const route = useModalRoute();
  return (
    <div className="nx-picker-frame">
      {dialog}
      <div className="nx-picker-reset-card" style={{ background: toCss(theme.isDark ? 0xff121212 : white) }}>
        <button
          type="button"
          className="nx-picker-reset ion-activatable"
          style={textStyleCss(theme.textTheme.subtitle2, { color: theme.colorScheme.primary })}
          onClick={() => {
            // The callback runs before the close, so the reset has been reported by the time a
            // caller awaiting the picker continues.
            onReset();
            route.close();
          }}
        >
          {localizations.translate('#ACTIONS_reset').toUpperCase()}
          <IonRippleEffect />
        </button>
      </div>
    </div>
  );
}

/**
 * Opens the date picker for a document detail: today is the first day that can be chosen. Completes
 * when the dialog closes; `onSelected` runs only for a confirmed date (local midnight of the day).
 */
export async function selectDocumentDetailDate(
  context: ModalContext,
  initialDate: Date,
  onReset: () => void,
  onSelected: (date: Date) => void,
  helpText: string,
): Promise<void> {
  const route = context.show(
    { type: 'dialog' },
    () => <DateAndTimePicker onReset={onReset} dialog={<DatePickerDialog initialDate={initialDate} helpText={helpText} onSelected={onSelected} />} />,
    helpText,
  );
  // Closing gives no result of its own: after a cancel this completes without either callback
  // having run.
  await route.closed;
}

/**
 * Opens the time picker for a document detail, as a dial or as text input by `isDial`. Every switch
 * of the entry mode is stored at once as the preferred one. Completes when the dialog closes;
 * `onSelected` gets a confirmed time with the mode in use (true for the dial).
 */
export async function selectDocumentDetailTime(
  context: ModalContext,
  initialTime: TimeOfDay,
  isDial: boolean,
  onReset: () => void,
  onSelected: (time: TimeOfDay, isDial: boolean) => void,
  helpText: string,
): Promise<void> {
  const route = context.show(
    { type: 'dialog' },
    () => <DateAndTimePicker onReset={onReset} dialog={<TimePickerDialog initialTime={initialTime} isDial={isDial} helpText={helpText} onSelected={onSelected} />} />,
    helpText,
  );
  await route.closed;
}

/**
 * Common frame of both dialogs: help text, picker, then the row of actions. An empty help text
 * leaves out its line instead of reserving space for it.
 */
function DialogCard({ helpText, children, actions }: { readonly helpText: string; readonly children: ReactNode; readonly actions: ReactNode }) {
  const theme = useCustomTheme();
  return (
    <div className="nx-picker-dialog" style={{ background: toCss(theme.isDark ? 0xff121212 : white) }}>
      {helpText !== '' && (
        <div className="nx-picker-help" style={textStyleCss(theme.textTheme.overline, { color: theme.onSurfaceMediumEmphasisOrInactiveUI })}>
          {helpText.toUpperCase()}
        </div>
      )}
      {children}
      <div className="nx-picker-actions">{actions}</div>
    </div>
  );
}

function DialogButton({ labelKey, onPressed }: { readonly labelKey: string; readonly onPressed: () => void }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  return (
    <button type="button" className="nx-cancel-button ion-activatable" style={textStyleCss(theme.textTheme.button, { color: theme.colorScheme.primary })} onClick={onPressed}>
      {localizations.translate(labelKey).toUpperCase()}
      <IonRippleEffect />
    </button>
  );
}

/**
 * Ionic takes the background as a colour and again as an RGB triple, so both entries must be
 * changed together: 0x12 is 18, which makes `18, 18, 18` the same dark grey as `0xff121212`. The
 * cast is needed because `CSSProperties` does not know custom properties.
 */
const datetimeStyle = (theme: ReturnType<typeof useCustomTheme>): CSSProperties =>
  ({
    '--background': toCss(theme.isDark ? 0xff121212 : white),
    '--background-rgb': theme.isDark ? '18, 18, 18' : '255, 255, 255',
    width: '100%',
  }) as CSSProperties;

function DatePickerDialog({ initialDate, helpText, onSelected }: { readonly initialDate: Date; readonly helpText: string; readonly onSelected: (date: Date) => void }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const route = useModalRoute();
  // Read once per opening, so the first selectable day does not move if midnight passes while the
  // dialog is open.
  const [today] = useState(() => DateUtilsProject.todayLocal);
  // The choice is kept as the calendar's own text form and becomes a Date only on OK. A stored
  // date before `today` opens on `today`; otherwise the calendar would start on a day below its
  // minimum.
  const [chosen, setChosen] = useState(() => openingDateText(initialDate, today));
  return (
    <DialogCard
      helpText={helpText}
      actions={
        <>
          <DialogButton
            labelKey="cancel"
            onPressed={() => {
              route.close();
            }}
          />
          <DialogButton
            labelKey="ok"
            onPressed={() => {
              // A text that gives no date closes the dialog without a selection, which the caller
              // sees as a cancel.
              const date = dateOfText(chosen);
              if (date !== undefined) onSelected(date);
              route.close();
            }}
          />
        </>
      }
    >
      <IonDatetime
        presentation="date"
        color="primary"
        locale={localizations.locale.toLanguageTag()}
        firstDayOfWeek={1}
        min={localDateText(today)}
        max={lastSelectableDate}
        value={chosen}
        style={datetimeStyle(theme)}
        onIonChange={(event) => {
          // Ionic types this value as a text, a list of texts or nothing. Anything but a single
          // text leaves the earlier choice in place.
          const value = event.detail.value;
          if (typeof value === 'string') setChosen(value);
        }}
      />
    </DialogCard>
  );
}

/**
 * The range check sees the text as typed so far: for minutes 7 passes and 75 does not, so the
 * field keeps 7. Both lists live outside the component, so every render passes the same arrays.
 */
const hourFormatters = [digitsOnlyFormatter, new LengthLimitingTextInputFormatter(2), new NumericalRangeFormatter(0, 23)];
const minuteFormatters = [digitsOnlyFormatter, new LengthLimitingTextInputFormatter(2), new NumericalRangeFormatter(0, 59)];

/**
 * Keeps one value per mode, `wheelTime` for the dial and `typed` for the text fields; just the one
 * of the current mode is up to date. `switchMode` copies it to the other side, and `confirm` reads
 * the one in use. The typed side stays as text because it may be incomplete while the user edits.
 */
function TimePickerDialog({
  initialTime,
  isDial,
  helpText,
  onSelected,
}: {
  readonly initialTime: TimeOfDay;
  readonly isDial: boolean;
  readonly helpText: string;
  readonly onSelected: (time: TimeOfDay, isDial: boolean) => void;
}) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const settings = useSettingsInteractor();
  const route = useModalRoute();
  // `isDial` sets the opening mode; from then on the mode belongs to this state, and `confirm`
  // reports it with the time.
  const [dial, setDial] = useState(isDial);
  const [wheelTime, setWheelTime] = useState(initialTime);
  // The wheel's value needs a date along with the time. One fixed day keeps that date the same
  // from render to render, and it plays no part in the time handed out.
  const [day] = useState(() => DateUtilsProject.todayLocal);
  const [invalid, setInvalid] = useState(false);
  // The typed fields start from the time in use whenever the input mode is entered.
  const [typed, setTyped] = useState(() => typedFields(initialTime));

  // Carries the time over before the mode changes. From the dial, 9:00 fills the fields; from the
  // fields, 18 and 00 set the dial to 18:00. An incomplete entry, such as an empty hour, is
  // dropped and the dial keeps its last time. The error message goes too, as it concerned the
  // fields just left.
  const switchMode = (): void => {
    const next = !dial;
    if (dial) setTyped(typedFields(wheelTime));
    else {
      const time = typedTime(typed.hour, typed.minute);
      if (time !== undefined) setWheelTime(time);
    }
    setDial(next);
    setInvalid(false);
    // Stored at once, without waiting: the next picker opens in the mode chosen last.
    settings.setSettingsDefaultTimePickingType(next).catch((error: unknown) => {
      // A failed write costs just the preference: the open dialog has already changed its mode and
      // goes on working.
      void logger.warning('The time picker mode could not be stored', { error, extraInfo: String(next) });
    });
  };

  const confirm = (): void => {
    // The dial holds a complete time from the start, so `undefined` can come from the typed fields
    // alone. In that case the dialog stays open with the error and the caller hears nothing.
    const time = dial ? wheelTime : typedTime(typed.hour, typed.minute);
    if (time === undefined) {
      setInvalid(true);
      return;
    }
    // Reported before the close, so the awaiting caller continues after its `onSelected` has run.
    onSelected(time, dial);
    route.close();
  };

  return (
    <DialogCard
      helpText={helpText}
      actions={
        <>
          <IonButton
            className="nx-picker-mode"
            fill="clear"
            data-mode={dial ? 'dial' : 'input'}
            aria-label={localizations.translate(dial ? '#TIME_PICKER_switch_to_input' : '#TIME_PICKER_switch_to_dial')}
            onClick={switchMode}
          >
            <IonIcon slot="icon-only" aria-hidden="true" icon={dial ? keypadOutline : timeOutline} style={{ color: toCss(theme.onSurfaceMediumEmphasisOrInactiveUI) }} />
          </IonButton>
          <DialogButton
            labelKey="cancel"
            onPressed={() => {
              route.close();
            }}
          />
          <DialogButton labelKey="ok" onPressed={confirm} />
        </>
      }
    >
      {dial ? (
        <IonDatetime
          presentation="time"
          hourCycle="h23"
          color="primary"
          locale={localizations.locale.toLanguageTag()}
          value={timeWheelValue(wheelTime, day)}
          style={datetimeStyle(theme)}
          onIonChange={(event) => {
            const value = event.detail.value;
            // A value that is not a text, or that gives no time, leaves the wheel time unchanged,
            // so the dial can be confirmed at any moment.
            const time = typeof value === 'string' ? timeOfText(value) : undefined;
            if (time !== undefined) setWheelTime(time);
          }}
        />
      ) : (
        <TimeInput
          initial={typed}
          onChanged={(hour, minute) => {
            // The texts are kept even while incomplete, and any edit takes the error away until
            // the next attempt to confirm.
            setTyped({ hour, minute });
            setInvalid(false);
          }}
          onSubmit={confirm}
        />
      )}
      {invalid && (
        <div className="nx-time-input-error" role="alert" style={textStyleCss(theme.textTheme.caption, { color: theme.colorScheme.error })}>
          {localizations.translate('#TIME_PICKER_invalid_time')}
        </div>
      )}
    </DialogCard>
  );
}

/**
 * Two text fields that report hour and minute together after an edit of either. The component is
 * mounted anew whenever the dialog enters the input mode, and that is how the dial's time gets
 * into the fields.
 */
function TimeInput({
  initial,
  onChanged,
  onSubmit,
}: {
  readonly initial: { readonly hour: string; readonly minute: string };
  readonly onChanged: (hour: string, minute: string) => void;
  readonly onSubmit: () => void;
}) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  // Holds the latest text of both fields, so the callback of one can add the other without waiting
  // for a render. From 09 and 00, typing 14 reports 14 and 00; a 7 in the minutes then reports 14
  // and 7. The ref takes `initial` on mounting and ignores later values.
  const values = useRef(initial);
  const hour = useFormattedText(hourFormatters, initial.hour, (text) => {
    values.current = { ...values.current, hour: text };
    onChanged(values.current.hour, values.current.minute);
  });
  const minute = useFormattedText(minuteFormatters, initial.minute, (text) => {
    values.current = { ...values.current, minute: text };
    onChanged(values.current.hour, values.current.minute);
  });
  const fieldStyle: CSSProperties = {
    ...textStyleCss(theme.textTheme.headline4, { color: theme.onSurfaceHighEmphasis }),
    fontSize: 45,
    background: toCss(theme.primaryFocusedOrActivated),
  };
  // A plain function and not a component: a component type created in this body would be new on
  // every render, and React would remount the input and lose the focus while the user types.
  const field = (label: string, input: ReturnType<typeof useFormattedText>) => (
    <label className="nx-time-input-field">
      <input
        aria-label={label}
        inputMode="numeric"
        autoComplete="off"
        enterKeyHint="done"
        value={input.text}
        style={fieldStyle}
        onChange={input.onChange}
        onFocus={(event) => {
          // The fields open with two digits, which is also their length limit. Selecting them lets
          // the first typed digit replace the old text.
          event.target.select();
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            // Enter confirms like the OK button, through the same `confirm`, and the browser's own
            // reaction to the key is suppressed.
            event.preventDefault();
            onSubmit();
          }
        }}
      />
      <span style={textStyleCss(theme.textTheme.caption, { color: theme.onSurfaceMediumEmphasisOrInactiveUI })}>{label}</span>
    </label>
  );
  return (
    <div className="nx-time-input">
      {field(localizations.translate('#TIME_PICKER_hour'), hour)}
      <span className="nx-time-input-separator" style={{ color: toCss(theme.onSurfaceHighEmphasis) }}>
        :
      </span>
      {field(localizations.translate('#TIME_PICKER_minute'), minute)}
    </div>
  );
}
