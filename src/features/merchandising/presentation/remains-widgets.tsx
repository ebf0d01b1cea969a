/*
 * Builds the remains screen out of small blocks: counters, history chips, the price box, the
 * shelf-life picker, pictures, barcode and save button. Values come down as props, and changes
 * leave in two ways: as events added to the remains controller taken from the context, or through
 * callbacks to the owner, which gets typed text unparsed. Except for the date picked in the dialog
 * and the page last reported by the pager, the blocks hold no values of their own, so a change
 * becomes visible when the owner passes new props.
 */
import { IonDatetime, IonIcon, IonRippleEffect } from '@ionic/react';
import { addOutline, calendarOutline, informationCircleOutline, removeOutline, warningOutline } from 'ionicons/icons';
import { toSVG } from 'bwip-js/generic';
import { useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { logger } from '../../../core/logger/logger';
import { DateUtilsProject } from '../../../core/values/date-utils';
import { roundedPrice, toFormattedQuantity } from '../../../core/values/money';
import { useBloc } from '../../../ui/bloc';
import { translateUpper, useLocalizations } from '../../../ui/localisation/localizations-context';
import { black, toCss, white, withOpacityPercent } from '../../../ui/theme/colors';
import { useCustomTheme } from '../../../ui/theme/custom-theme-context';
import { textStyleCss } from '../../../ui/theme/text-style-css';
import { imageDataUrl } from '../../../ui/widgets/image-viewer/image-data-url';
import { useModalContext, useModalRoute } from '../../../ui/widgets/sheets/modal-host';
import { DateAndTimePicker } from '../../document/presentation/date-and-time-pickers';
import { dateOfText, lastSelectableDate, localDateText } from '../../document/presentation/picker-values';
import type { ProductCartItem } from '../../product/domain/product-cart-item';
import { PlusMinusType, type Remains, type RemainsHistory, type RemainsPriceType, type RemainsTask } from '../domain/remains';
import {
  MerchandisingRemainsBloc,
  RemainsActualPriceUpdate,
  RemainsEdited,
  RemainsFactUpdate,
  RemainsPriceTypeUpdate,
  RemainsProductInOrderUpdate,
  RemainsShelfLifeUpdate,
  RemainsVirtUpdate,
} from './merchandising-remains-bloc';
import { parsePrice } from './remains-values';
import './remains-widgets.css';
import { noImageAsset } from '../../../ui/widgets/image-viewer/no-image';

// The blocks of the remains screen. Those that change the check send their events to the remains
// controller themselves; the others call what the screen gives them.


/** A text field of the screen: its text, and whether that text is a value the check can be saved with. */
export interface RemainsTextField {
  /**
   * Kept apart from the number in the check, so that an unfinished entry such as "-" can stay in
   * the field while it is being typed.
   */
  readonly text: string;
  /**
   * Decided by the owner; here it only switches the border and text to the error colour and sets
   * `aria-invalid`.
   */
  readonly invalid: boolean;
}

/**
 * The counter does no arithmetic and no parsing. It reports the tap or the raw text, and the owner
 * works out the new value and any limits.
 */
export interface CounterCallbacks {
  readonly onMinus: () => void;
  readonly onPlus: () => void;
  readonly onTyped: (text: string) => void;
}

/**
 * The two remains counters share their row with history chips and are drawn taller than the
 * others.
 */
const tallTypes: ReadonlySet<PlusMinusType> = new Set([PlusMinusType.remainsActual, PlusMinusType.remainsVirtual]);
/**
 * One height serves the frame, both buttons and the input, so they stay level: 46 for actual and
 * expected remains, 40 for the rest.
 */
const counterHeight = (type: PlusMinusType): number => (tallTypes.has(type) ? 46 : 40);

function useRemainsBloc(): MerchandisingRemainsBloc {
  return useBloc(MerchandisingRemainsBloc);
}

/** Minus, the number and plus; nothing while the value is absent. */
export function CustomStepperSubWidget({
  onMinus,
  onPlus,
  onTyped,
  value,
  type,
  field,
  label,
}: CounterCallbacks & { readonly value: number | undefined; readonly type: PlusMinusType; readonly field: RemainsTextField; readonly label: string }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const bloc = useRemainsBloc();
  // Stands after the hooks because React needs the same hooks in the same order on each render,
  // also when the value goes from absent to present. The value serves only for this check; the
  // number on screen is `field.text`.
  if (value === undefined) return null;
  const height = counterHeight(type);
  const border = toCss(field.invalid ? theme.colorScheme.error : theme.onSurfaceFocusedOrStrokeOrUI);
  return (
    <div className="remains-counter" data-testid="remains-counter" data-type={type} style={{ height, borderColor: border }}>
      <button
        type="button"
        className="remains-counter-tile ion-activatable"
        aria-label={localizations.translate('#PRODUCTS_remove_one')}
        style={{ height, color: toCss(theme.onSurfaceMediumEmphasisOrInactiveUI) }}
        onClick={onMinus}
      >
        <IonIcon icon={removeOutline} aria-hidden />
        <IonRippleEffect />
      </button>
      <input
        className="remains-counter-input"
        aria-label={label}
        aria-invalid={field.invalid}
        inputMode="numeric"
        value={field.text}
        style={{ height, ...textStyleCss(theme.textTheme.subtitle1, { color: field.invalid ? theme.colorScheme.error : theme.onSurfaceHighEmphasis }) }}
        onFocus={() => {
          // Sent as soon as the field gets the focus, before a character is typed and even if
          // nothing changes afterwards.
          bloc.add(new RemainsEdited());
        }}
        onChange={(event) => {
          // The text goes up as typed, unlike in the price field, which also parses it and sends
          // the event itself.
          onTyped(event.target.value);
        }}
      />
      <button
        type="button"
        className="remains-counter-tile ion-activatable"
        aria-label={localizations.translate('#PRODUCTS_add_one')}
        style={{ height, color: toCss(theme.colorScheme.primary) }}
        onClick={onPlus}
      >
        <IonIcon icon={addOutline} aria-hidden />
        <IonRippleEffect />
      </button>
    </div>
  );
}

function RowLabel({ text }: { readonly text: string }) {
  const theme = useCustomTheme();
  return (
    <span className="remains-row-label" style={textStyleCss(theme.textTheme.body2, { color: theme.onSurfaceHighEmphasis })}>
      {text}
    </span>
  );
}

/** A labelled counter row. */
export function CustomStepper(props: CounterCallbacks & { readonly label: string; readonly value: number; readonly type: PlusMinusType; readonly field: RemainsTextField }) {
  // The spread also hands the label to the counter, where it becomes the accessible name of the
  // input. The value is required here, so the counter is drawn for 0 too.
  return (
    <div className="remains-stepper-row" data-testid={`remains-row-${props.type}`}>
      <RowLabel text={props.label} />
      <CustomStepperSubWidget {...props} />
    </div>
  );
}

/** A counter with its earlier values beside it; an add tile while no value is entered. */
export function RemainsWidget({
  label,
  onAdd,
  history,
  type,
  value,
  ...counter
}: CounterCallbacks & {
  readonly label: string;
  /**
   * Called from the add tile, which stays until the owner passes a defined value.
   */
  readonly onAdd: () => void;
  /**
   * Drawn in the order given and keyed by position.
   */
  readonly history: readonly RemainsHistory[];
  readonly type: PlusMinusType;
  /**
   * Undefined and 0 are different: undefined shows the add tile, 0 shows the counter standing at
   * zero.
   */
  readonly value: number | undefined;
  readonly field: RemainsTextField;
}) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  // `counter` holds what is left of the props, namely the three callbacks and the field. `type`
  // and `value` are taken out because the chips need them as well, and are passed to the counter
  // separately. The last chip gets a margin of 16 so that the strip does not end flush with the
  // edge.
  return (
    <div className="remains-history-row" data-testid={`remains-row-${type}`}>
      <div className="remains-history-label">
        <RowLabel text={label} />
      </div>
      <div className="remains-strip">
        <div className="remains-strip-item remains-strip-first">
          {value === undefined ? (
            <button
              type="button"
              className="remains-add-tile ion-activatable"
              data-testid="remains-add"
              aria-label={`${label}: ${localizations.translate('#PRODUCTS_add_one')}`}
              style={{ borderColor: toCss(theme.onSurfaceFocusedOrStrokeOrUI), color: toCss(theme.colorScheme.primary) }}
              onClick={onAdd}
            >
              <IonIcon icon={addOutline} aria-hidden />
              <IonRippleEffect />
            </button>
          ) : (
            <CustomStepperSubWidget {...counter} label={label} value={value} type={type} />
          )}
        </div>
        {history.map((entry, index) => (
          <div key={index} className="remains-strip-item" style={index === history.length - 1 ? { marginRight: 16 } : undefined}>
            <HistoryWidget value={value} type={type} entry={entry} />
          </div>
        ))}
      </div>
    </div>
  );
}

/** The event a history chip of this type sends with its value; none for the other counters. */
function chipEvent(type: PlusMinusType, value: number) {
  // Covers fewer types than `counterEvent` in the values module: only the three counters that are
  // drawn with a history here.
  switch (type) {
    case PlusMinusType.remainsActual:
      return new RemainsFactUpdate(value);
    case PlusMinusType.remainsVirtual:
      return new RemainsVirtUpdate(value);
    case PlusMinusType.productsInOrder:
      return new RemainsProductInOrderUpdate(value);
    // Both facings counters and the quantity in delivery end here, so a tap on such a chip would
    // send nothing.
    default:
      return undefined;
  }
}

/** One earlier value: tapping it takes it as the value now; the chip equal to the value now stands out. */
export function HistoryWidget({ value, type, entry }: { readonly value: number | undefined; readonly type: PlusMinusType; readonly entry: RemainsHistory }) {
  const theme = useCustomTheme();
  const bloc = useRemainsBloc();
  // A constant keeps its narrowing to a number inside the click handler below.
  const entryValue = entry.value;
  // An entry without a value draws nothing, while an earlier value of 0 still gets its chip.
  if (entryValue === undefined) return null;
  // Compared by value alone, so with 12 entered now, two earlier entries of 12 both stand out.
  const current = value !== undefined && entryValue === value;
  return (
    <button
      type="button"
      className="remains-chip ion-activatable"
      data-testid="remains-chip"
      data-current={current}
      style={{
        borderColor: toCss(current ? theme.colorScheme.primary : theme.onSurfaceFocusedOrStrokeOrUI),
        borderWidth: current ? 2 : 1,
      }}
      onClick={() => {
        // The chip goes straight to the controller with a number and bypasses `onTyped`, so no
        // text has to be parsed on this path.
        const event = chipEvent(type, entryValue);
        if (event !== undefined) bloc.add(event);
      }}
    >
      <span style={textStyleCss(theme.textTheme.caption, { color: theme.onSurfaceHighEmphasis, fontWeight: 500 })}>{`${String(entryValue)} ${entry.unitName}`}</span>
      <span style={textStyleCss(theme.textTheme.caption, { color: theme.onSurfaceMediumEmphasisOrInactiveUI })}>{DateUtilsProject.dateToStringWithPoints(entry.date)}</span>
      <IonRippleEffect />
    </button>
  );
}

/** The quantities ordered before. */
export function HistoryList({ history, productsInOrder }: { readonly history: readonly RemainsHistory[]; readonly productsInOrder: number }) {
  // The outer margins of 16 belong to the first and the last chip; a single entry is both and gets
  // the two of them.
  return (
    <div className="remains-strip remains-order-history" data-testid="remains-order-history">
      {history.map((entry, index) => (
        <div key={index} className="remains-strip-item" style={{ marginLeft: index === 0 ? 16 : undefined, marginRight: index === history.length - 1 ? 16 : undefined }}>
          <HistoryWidget value={productsInOrder} type={PlusMinusType.productsInOrder} entry={entry} />
        </div>
      ))}
    </div>
  );
}

/** The actual shelf price; every text that reads as a number goes to the controller. */
export function InputValue({ field, label, onText }: { readonly field: RemainsTextField; readonly label: string; readonly onText: (text: string) => void }) {
  const theme = useCustomTheme();
  const bloc = useRemainsBloc();
  return (
    <div className="remains-box" style={{ borderColor: toCss(field.invalid ? theme.colorScheme.error : theme.onSurfaceFocusedOrStrokeOrUI) }}>
      <input
        className="remains-price-input"
        aria-label={label}
        aria-invalid={field.invalid}
        inputMode="decimal"
        value={field.text}
        style={textStyleCss(theme.textTheme.subtitle1, { color: field.invalid ? theme.colorScheme.error : theme.onSurfaceHighEmphasis })}
        onFocus={() => {
          bloc.add(new RemainsEdited());
        }}
        onChange={(event) => {
          const text = event.target.value;
          // The owner gets every text first, readable or not. The input is controlled, so without
          // this call the typed character would not stay in the field.
          onText(text);
          // "119,9" reads as 119.9 and is sent on. For "" and "-" there is no number, so no event
          // goes out and only the field's text changes.
          const value = text === '' ? undefined : parsePrice(text);
          if (value !== undefined) bloc.add(new RemainsActualPriceUpdate(value));
        }}
      />
      <span style={textStyleCss(theme.textTheme.subtitle1, { color: theme.onSurfaceHighEmphasis })}>₽</span>
    </div>
  );
}

/** A label with its value at the right. */
export function PriceWidget({ label, children }: { readonly label: string; readonly children: ReactNode }) {
  return (
    <div className="remains-price-row">
      <span className="remains-one-line remains-price-label">
        <RowLabel text={label} />
      </span>
      {children}
    </div>
  );
}

/** The price type the actual price refers to; a chosen type no longer offered still shows its name. */
export function ChooseDropDownValue({ priceTypes, chosen, label }: { readonly priceTypes: readonly RemainsPriceType[]; readonly chosen: RemainsPriceType; readonly label: string }) {
  const theme = useCustomTheme();
  const bloc = useRemainsBloc();
  // Matched with `equals` and not by identity, so an equal type held in another object is still
  // found. The result is -1 when the chosen type is not in the list.
  const chosenIndex = priceTypes.findIndex((type) => type.equals(chosen));
  // The option values are positions in the list, not ids. The extra value "chosen" belongs to the
  // hidden option that carries the name of a type missing from the list; without it the select
  // would have no option to match its value. An empty list disables the select but still shows
  // that name.
  return (
    <div className="remains-box" style={{ borderColor: toCss(theme.onSurfaceFocusedOrStrokeOrUI) }}>
      <select
        className="remains-select"
        aria-label={label}
        disabled={priceTypes.length === 0}
        value={chosenIndex < 0 ? 'chosen' : String(chosenIndex)}
        style={{ ...textStyleCss(theme.textTheme.body2, { color: theme.onSurfaceHighEmphasis }), background: 'transparent', colorScheme: theme.isDark ? 'dark' : 'light' }}
        onChange={(event) => {
          // "2" picks the third type. "chosen" becomes NaN, which finds nothing in the array, and
          // the type chosen before is then sent again.
          const picked = priceTypes[Number(event.target.value)];
          bloc.add(new RemainsPriceTypeUpdate(picked ?? chosen));
        }}
      >
        {chosenIndex < 0 && (
          <option value="chosen" hidden>
            {chosen.name}
          </option>
        )}
        {priceTypes.map((type, index) => (
          <option key={`${type.id} ${String(index)}`} value={String(index)}>
            {type.name}
          </option>
        ))}
      </select>
    </div>
  );
}

// A dark amber that reads on the amber tint in both themes.
const warningText = 0xff8a5a00;

/** The difference between the expected and the actual remains. */
export function Discrepancy({ difference, unitName }: { readonly difference: number; readonly unitName: string }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  // The number keeps its sign: `remainsDiscrepancy` subtracts actual from expected, so 5 expected
  // and 8 counted read as -3. The icon and the text take the same colour, light amber in the dark
  // theme and dark amber in the light one.
  return (
    <div className="remains-discrepancy" data-testid="remains-discrepancy" style={{ background: toCss(theme.warningSurface) }}>
      <IonIcon icon={warningOutline} aria-hidden style={{ color: toCss(theme.isDark ? 0xffffd54f : warningText), flex: 'none', fontSize: 20 }} />
      <span style={textStyleCss(theme.textTheme.body2, { color: theme.isDark ? 0xffffd54f : warningText })}>
        {`${String(difference)} ${unitName} — ${localizations.translate('#REMAINS_dicrepancy_text')}`}
      </span>
    </div>
  );
}

/** A label with a percentage at the right. */
export function TextSubWidget({ label, value }: { readonly label: string; readonly value: number }) {
  const theme = useCustomTheme();
  // The value is printed as it comes, without rounding; `shelfShare` already gives whole percent,
  // so 3 facings of 4 show as "75 %".
  return (
    <div className="remains-stepper-row" data-testid="remains-shelf-share">
      <RowLabel text={label} />
      <span style={textStyleCss(theme.textTheme.subtitle1, { color: theme.onSurfaceHighEmphasis })}>{`${String(value)} %`}</span>
    </div>
  );
}

/** The shelf-life date of the oldest unit; the box opens the date picker. */
export function ShelfsLife({ shelfLife }: { readonly shelfLife: Date | undefined }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const modals = useModalContext();
  const bloc = useRemainsBloc();
  const title = localizations.translate('#REMAINS_product_life_time');
  // Control passes through two layers: the shared picker frame offers the reset, and the calendar
  // given to it as `dialog` reports the day. Both end in the same event, so the controller has one
  // place where the shelf life changes.
  const open = () => {
    modals.show(
      { type: 'dialog' },
      () => (
        <DateAndTimePicker
          onReset={() => {
            // An undefined date clears the shelf life.
            bloc.add(new RemainsShelfLifeUpdate(undefined));
          }}
          dialog={
            <ShelfLifeDialog
              title={title}
              onSelected={(date) => {
                bloc.add(new RemainsShelfLifeUpdate(date));
              }}
            />
          }
        />
      ),
      title,
    );
  };
  // When there is no date text to show, the box falls back to the translated prompt.
  return (
    <div className="remains-shelf-life" data-testid="remains-shelf-life">
      <div className="remains-shelf-life-texts">
        <span style={textStyleCss(theme.textTheme.body2, { color: theme.onSurfaceHighEmphasis })}>{title}</span>
        <span style={textStyleCss(theme.textTheme.caption, { color: theme.onSurfaceMediumEmphasisOrInactiveUI })}>{localizations.translate('#REMAINS_oldest_SKU')}</span>
      </div>
      <button
        type="button"
        className="remains-box remains-date-box ion-activatable"
        data-testid="remains-shelf-life-date"
        style={{ borderColor: toCss(theme.onSurfaceFocusedOrStrokeOrUI), ...textStyleCss(theme.textTheme.body2, { color: theme.onSurfaceHighEmphasis }) }}
        onClick={open}
      >
        <IonIcon icon={calendarOutline} aria-hidden style={{ color: toCss(theme.onSurfaceMediumEmphasisOrInactiveUI), flex: 'none' }} />
        <span className="remains-one-line">{DateUtilsProject.dateToStringWithPoints(shelfLife) ?? localizations.translate('#REMAINS_shelf_life')}</span>
        <IonRippleEffect />
      </button>
    </div>
  );
}

/** The calendar from 1 January 1970 on, opened on today; only OK with a day sends it. */
function ShelfLifeDialog({ title, onSelected }: { readonly title: string; readonly onSelected: (date: Date) => void }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const route = useModalRoute();
  // Passed as a function, so today is worked out once when the dialog opens and not on each
  // redraw. As a day is set from the start, OK without touching the calendar sends today.
  const [chosen, setChosen] = useState(() => localDateText(DateUtilsProject.todayLocal));
  // Written twice: as a colour here and as decimal parts in `--background-rgb` below, where hex 12
  // is 18. A change of one has to be made in the other too, or the calendar's shades no longer
  // match its ground.
  const background = theme.isDark ? 0xff121212 : white;
  // Both buttons are built here and differ only in their text key and in what they run.
  const action = (key: string, run: () => void) => (
    <button type="button" className="nx-cancel-button ion-activatable" style={textStyleCss(theme.textTheme.button, { color: theme.colorScheme.primary })} onClick={run}>
      {translateUpper(localizations, key)}
      <IonRippleEffect />
    </button>
  );
  return (
    <div className="nx-picker-dialog" style={{ background: toCss(background) }}>
      <div className="nx-picker-help" style={textStyleCss(theme.textTheme.overline, { color: theme.onSurfaceMediumEmphasisOrInactiveUI })}>
        {title.toUpperCase()}
      </div>
      <IonDatetime
        presentation="date"
        color="primary"
        locale={localizations.locale.toLanguageTag()}
        firstDayOfWeek={1}
        min="1970-01-01"
        max={lastSelectableDate}
        value={chosen}
        style={
          {
            '--background': toCss(background),
            '--background-rgb': theme.isDark ? '18, 18, 18' : '255, 255, 255',
            width: '100%',
          } as CSSProperties
        }
        onIonChange={(event) => {
          // Ionic types this value as a string, a list of strings or null. Only a single string is
          // taken, so the chosen day is never replaced by an empty one.
          const value = event.detail.value;
          if (typeof value === 'string') setChosen(value);
        }}
      />
      <div className="nx-picker-actions">
        {action('cancel', () => {
          // The picked day lives in this dialog's state only, so closing drops it and the check
          // stays as it was.
          route.close();
        })}
        {action('ok', () => {
          const date = dateOfText(chosen);
          // A text that gives no date sends nothing, yet the dialog closes all the same.
          if (date !== undefined) onSelected(date);
          route.close();
        })}
      </div>
    </div>
  );
}

/**
 * Sizes the placeholder only; real pictures get no width or height here.
 */
const pictureSide = 200;
const pictureGround = '#eeeeee';

/** The product's pictures, one page each; the placeholder picture when it has none. */
export function RemainsImages({ images, onPageChanged }: { readonly images: readonly Uint8Array[]; readonly onPageChanged: (index: number) => void }) {
  // Turning bytes into data URLs is costly, so it is repeated only for a new `images` array. The
  // comparison is by identity: an owner that builds a new array on each render would lose the
  // saving.
  const urls = useMemo(() => images.map((bytes) => imageDataUrl(bytes)), [images]);
  // A ref and not state, because a page change needs no redraw here. It starts at 0, so the first
  // page is not reported until the user has left it and come back.
  const shown = useRef(0);
  // An empty list gets a single still picture without the scroll handler, so `onPageChanged` is
  // not called for it.
  if (urls.length === 0) {
    return (
      <div className="remains-images">
        <div className="remains-picture" style={{ background: pictureGround }}>
          <img data-testid="remains-no-image" src={noImageAsset} alt="" width={pictureSide} height={pictureSide} />
        </div>
      </div>
    );
  }
  return (
    <div
      className="remains-images remains-pager"
      data-testid="remains-pager"
      onScroll={(event) => {
        const pager = event.currentTarget;
        // The nearest page counts: at a width of 360, a scroll of 150 gives 0.42 and page 0, a
        // scroll of 200 gives 0.56 and page 1. A pager without width counts as page 0, which
        // avoids dividing by zero.
        const index = pager.clientWidth === 0 ? 0 : Math.round(pager.scrollLeft / pager.clientWidth);
        // Scroll events come many times during one swipe; only the one that crosses to another
        // page goes further.
        if (index === shown.current) return;
        shown.current = index;
        onPageChanged(index);
      }}
    >
      {urls.map((url, index) => (
        <div key={index} className="remains-page">
          <div className="remains-picture" style={{ background: pictureGround }}>
            <img data-testid="remains-image" src={url} alt="" />
          </div>
        </div>
      ))}
    </div>
  );
}

/** The product's name with the information button: its price and stock in a dialog. */
export function RemainsProductName({ product }: { readonly product: ProductCartItem }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const modals = useModalContext();
  // The dialog gets the product as it was when the button was tapped and shows its data without
  // loading anything.
  const productInfoDialog = () => {
    modals.show({ type: 'dialog' }, () => <ProductInfoDialog product={product} />, product.name);
  };
  return (
    <div className="remains-product-name">
      <span style={textStyleCss(theme.textTheme.headline6, { color: theme.onSurfaceHighEmphasis })}>
        {product.name}
        <button type="button" className="remains-info-button" aria-label={localizations.translate('price')} onClick={productInfoDialog} style={{ color: toCss(theme.colorScheme.primary) }}>
          <IonIcon icon={informationCircleOutline} aria-hidden />
        </button>
      </span>
    </div>
  );
}

function ProductInfoDialog({ product }: { readonly product: ProductCartItem }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  // Takes a translation key, whereas `value` below takes text that is ready to show.
  const caption = (key: string) => <span style={textStyleCss(theme.textTheme.caption, { color: theme.onSurfaceMediumEmphasisOrInactiveUI })}>{localizations.translate(key)}</span>;
  const value = (text: string, testId: string) => (
    <span data-testid={testId} style={textStyleCss(theme.textTheme.subtitle1, { color: theme.onSurfaceHighEmphasis })}>
      {text}
    </span>
  );
  // A stock of 0 is shown as such, because `??` replaces only an absent one; that one goes through
  // the same rounding helper as an absent price.
  return (
    <div className="remains-info-dialog" data-testid="remains-info-dialog" style={{ background: toCss(theme.isDark ? 0xff121212 : white) }}>
      <span style={textStyleCss(theme.textTheme.headline6, { color: theme.onSurfaceHighEmphasis })}>{product.name}</span>
      <div role="separator" style={{ height: 1, background: toCss(withOpacityPercent(theme.colorScheme.onSurface, 12)) }} />
      {caption('price')}
      {value(toFormattedQuantity(roundedPrice(product.selectedUnit.price)), 'remains-info-price')}
      {caption('stock_balance')}
      {value(toFormattedQuantity(product.stocks ?? roundedPrice(undefined)), 'remains-info-stock')}
    </div>
  );
}

/** The symbologies a product's barcode is drawn in, by its type upper-cased. */
const symbologies: Readonly<Record<string, string>> = {
  ITF16: 'interleaved2of5',
  ITF14: 'itf14',
  EAN13: 'ean13',
  EAN8: 'ean8',
  EAN5: 'ean5',
  EAN2: 'ean2',
  ISBN: 'isbn',
  '39': 'code39',
  '93': 'code93',
  UPCA: 'upca',
  UPCE: 'upce',
  '128': 'code128',
};

/** The symbology a barcode type is drawn in; none for two-dimensional and unknown types. */
export function barcodeSymbology(type: string | undefined): string | undefined {
  // Upper-casing makes the lookup ignore case: "ean13" finds the entry EAN13. A type outside the
  // table gives undefined, and the widget then draws nothing.
  return type === undefined ? undefined : symbologies[type.toUpperCase()];
}

/**
 * Lives as long as the module and is shared by all barcode widgets, so a refused code is not
 * logged again when its product is opened a second time.
 */
const refusedCodes = new Set<string>();

function barcodeSvg(code: string, symbology: string): string | undefined {
  // bwip-js throws on text that does not fit the symbology. Caught here, the error costs only the
  // barcode; thrown during rendering, it would take the screen down with it.
  try {
    return toSVG({ bcid: symbology, text: code, barcolor: '000000', paddingwidth: 0, paddingheight: 0 });
  } catch (error) {
    // A code its symbology cannot hold (wrong length or characters) is not drawn; said once.
    const key = `${symbology} ${code}`;
    // The key joins symbology and code, so the same digits refused under another symbology are
    // reported separately.
    if (!refusedCodes.has(key)) {
      refusedCodes.add(key);
      // Not awaited, since the drawing must return its result at once.
      void logger.warning('Barcode not drawn', { error, extraInfo: key });
    }
    return undefined;
  }
}

/** The product's barcode in its symbology, without the digits under it. */
export function CustomBarcodeWidget({ code, type }: { readonly code: string | undefined; readonly type: string | undefined }) {
  const symbology = barcodeSymbology(type);
  // Drawn again only when the code or the symbology changes. A missing code, an empty one or an
  // unknown type never reaches the encoder, so none of them leaves a warning in the log.
  const svg = useMemo(() => (code === undefined || code === '' || symbology === undefined ? undefined : barcodeSvg(code, symbology)), [code, symbology]);
  if (svg === undefined) return null;
  return (
    <div className="remains-barcode-row">
      <div
        className="remains-barcode"
        data-testid="remains-barcode"
        style={{ background: toCss(white), borderColor: toCss(withOpacityPercent(black, 12)) }}
        // The drawing is made here from the code alone: bwip-js writes only its own SVG elements.
        dangerouslySetInnerHTML={{ __html: svg }}
      />
    </div>
  );
}

/** Saves the check of the last drawing with its task. */
export function SaveButton({ remains, task, onSave }: { readonly remains: Remains; readonly task: RemainsTask; readonly onSave: (remains: Remains, task: RemainsTask) => void }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  return (
    <button
      type="button"
      className="remains-save ion-activatable"
      data-testid="remains-save"
      style={{ background: toCss(theme.colorScheme.primary), ...textStyleCss(theme.textTheme.button, { color: theme.isDark ? black : white }) }}
      onClick={() => {
        // Hands over the props of the latest render, so the owner gets the check as last drawn.
        // The button itself tests no field and is never disabled here; whether the check may be
        // saved is up to `onSave`.
        onSave(remains, task);
      }}
    >
      {translateUpper(localizations, 'save')}
      <IonRippleEffect />
    </button>
  );
}
