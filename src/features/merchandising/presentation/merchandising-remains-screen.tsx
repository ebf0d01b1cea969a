/*
 * Draws the stock check of one product and decides when it may be saved and left. The controller
 * holds the check, and the outer screen draws it only if it belongs to the given product and task.
 * The builder turns the check into field texts, sends counts back as controller events and reports
 * through a shared ref whether the texts can be saved. The save button and a confirmed back arrow
 * share one save function, which reads that ref first. Closing after a save waits for the
 * controller's saved status, not for the save promise.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonSpinner, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { roundedPrice, toFormattedPriceWithSign } from '../../../core/values/money';
import { appBarBackground, appBarHeight } from '../../../ui/app-bar/common-app-bar';
import { useBloc, useBlocState } from '../../../ui/bloc';
import { useCloseGuard } from '../../../ui/document-frames/close-guard';
import { useLocalizations } from '../../../ui/localisation/localizations-context';
import { toCss } from '../../../ui/theme/colors';
import { useCustomTheme } from '../../../ui/theme/custom-theme-context';
import { textStyleCss } from '../../../ui/theme/text-style-css';
import { PageViewStepper } from '../../../ui/widgets/image-viewer/page-view-stepper';
import { useWidgetContext } from '../../../ui/widgets/screen-utils/scaffold-messenger';
import { WidgetUtils } from '../../../ui/widgets/screen-utils/widget-utils';
import { ScaffoldWithSafeArea } from '../../../ui/widgets/sheets/scaffold-with-safe-area';
import type { ProductCartItem } from '../../product/domain/product-cart-item';
import { PlusMinusType, RemainsStatus, type Remains, type RemainsHistory, type RemainsTask } from '../domain/remains';
import { invalidRemainsValueMessageKey } from '../domain/remains-interactor';
import { MerchandisingRemainsBloc, MerchandisingRemainsMainState, RemainsFactUpdate, RemainsVirtUpdate, type MerchandisingRemainsState } from './merchandising-remains-bloc';
import { MerchandisingSales, PointWithTitle } from './merchandising-screen-sections';
import { acceptedText, counterEvent, counterValue, parseCount, remainsDiscrepancy, remainsFields, remainsTexts, sameStoredValues, sameTexts, shelfShare, type RemainsField, type RemainsTexts } from './remains-values';
import {
  ChooseDropDownValue,
  CustomBarcodeWidget,
  CustomStepper,
  Discrepancy,
  HistoryList,
  InputValue,
  PriceWidget,
  RemainsImages,
  RemainsProductName,
  RemainsWidget,
  SaveButton,
  ShelfsLife,
  TextSubWidget,
  type CounterCallbacks,
  type RemainsTextField,
} from './remains-widgets';
import './remains-widgets.css';

/** Stores the check; answers whether it was stored. */
export type RemainsSaveCallback = (remains: Remains, task: RemainsTask) => Promise<boolean>;

export interface MerchandisingRemainsScreenProps {
  /** The remains task the check belongs to. */
  readonly task: RemainsTask;
  /**
   * The product whose check was opened: until its check arrives the controller may still hold the
   * one left last (cleared, or another product's), which is not drawn.
   */
  readonly product: ProductCartItem;
  /**
   * The answer does not close the screen: false renews the back arrow's guard, while true changes
   * nothing here, because closing follows the saved status on the controller's stream.
   */
  readonly onSave: RemainsSaveCallback;
  /** Closes the screen; the opener then drops the edited check. */
  readonly onClose: () => void;
}

/**
 * All three ids have to match. The same product can be checked for another task group or another
 * point of sale, so a check with an equal product id but a different taskGroupId is still treated
 * as foreign.
 */
function isCheckOf(check: Remains, product: ProductCartItem, task: RemainsTask): boolean {
  return check.product.id === product.id && check.taskGroupId === task.taskGroupId && check.pointOfSaleId === task.pointOfSaleId;
}

/**
 * Taking the focus off a field is what closes the on-screen keyboard. The active element may be
 * null or not an HTML element, hence the test before blur.
 */
function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * The stock check of one product on a shelf, over the remains controller. It closes after a save
 * that went through; a refused save shows why and leaves the screen as it was.
 */
export function MerchandisingRemainsScreen({ task, product, onSave, onClose }: MerchandisingRemainsScreenProps) {
  const theme = useCustomTheme();
  const bloc = useBloc(MerchandisingRemainsBloc);
  const state: MerchandisingRemainsState = useBlocState(bloc);
  const widget = useWidgetContext();
  // A ref and not state: the stream listener and the handlers must see the new value at once,
  // within the same click, and a change needs no redraw.
  const saving = useRef(false);
  // The builder's fields: a save waits until each of them holds a value the check can take.
  const fieldsValid = useRef(true);
  // Carries one answer from onCloseConfirmed to close: true means the confirmed save could not
  // start. The close callback clears it again, so it holds for a single attempt to leave.
  const keepOpen = useRef(false);
  // A new guard after a refused save-and-close, so that the next way out asks again.
  const [guardKey, setGuardKey] = useState(0);
  // The stream subscription below is made once per controller, so its listener would keep the
  // props of the drawing that made it. It reads this ref instead, which is refreshed after every
  // drawing without subscribing again.
  const latest = useRef({ widget, onClose, product, task });
  useEffect(() => {
    latest.current = { widget, onClose, product, task };
  });

  useEffect(() => {
    const subscription = bloc.stream.subscribe((next) => {
      const around = latest.current;
      // States about another check are ignored too. Otherwise a late saved or failure status of
      // the product left before would close this screen or show its message here.
      if (!(next instanceof MerchandisingRemainsMainState) || !isCheckOf(next.remains, around.product, around.task)) return;
      if (next.status === RemainsStatus.saved) around.onClose();
      else if (next.status === RemainsStatus.failure) {
        // A failure with a message keeps the screen open, whether or not a save is running.
        // Without a message it closes the screen, except during a save, where the edited values
        // must stay.
        if (next.errorMessage !== '') WidgetUtils.showToast(around.widget, next.errorMessage);
        // The check could not be prepared: there is nothing to edit.
        else if (!saving.current) around.onClose();
      }
    });
    return () => {
      subscription.unsubscribe();
    };
  }, [bloc]);

  // While this is undefined the body is a spinner, changed is false and a confirmed close has
  // nothing to save.
  const main = state instanceof MerchandisingRemainsMainState && isCheckOf(state.remains, product, task) ? state : undefined;
  // The check as it was opened: leaving with other values asks first.
  const [opened, setOpened] = useState<Remains | undefined>(undefined);
  // Set while drawing, which React allows for a component's own state as long as a condition ends
  // it: once opened holds a check, this never runs again. Later edits therefore compare with the
  // first check drawn and not with the previous edit.
  if (main !== undefined && opened === undefined) setOpened(main.remains);
  const changed = main !== undefined && opened !== undefined && !sameStoredValues(main.remains, opened);

  /** Answers whether the save was started. */
  const save = (remains: Remains, remainsTask: RemainsTask): boolean => {
    // A second tap during a running save counts as started but does not call onSave again, so one
    // check is not stored twice in parallel. Returning true also keeps onCloseConfirmed from
    // treating it as a refusal.
    if (saving.current) return true;
    if (!fieldsValid.current) {
      WidgetUtils.showToast(widget, invalidRemainsValueMessageKey);
      return false;
    }
    saving.current = true;
    void onSave(remains, remainsTask).then((stored) => {
      saving.current = false;
      // The number is the key of the back arrow. A new key makes React drop that component and
      // mount a fresh one, which gives its close guard a fresh start.
      if (!stored) setGuardKey((key) => key + 1);
    });
    return true;
  };

  const appBar = (
    <IonHeader className="ion-no-border">
      <IonToolbar style={{ '--background': appBarBackground(theme, false), '--min-height': `${appBarHeight}px` } as CSSProperties}>
        <IonButtons slot="start">
          <RemainsBackArrow
            key={guardKey}
            changed={changed}
            onCloseConfirmed={() => {
              // If a field is invalid, save shows the toast and returns false, so keepOpen becomes
              // true and the following close leaves the screen up. If the save starts, keepOpen is
              // false and the saving flag holds the screen instead.
              keepOpen.current = main === undefined ? false : !save(main.remains, task);
            }}
            close={() => {
              // A save on its way closes the screen itself once stored; a refused one keeps it.
              if (saving.current || keepOpen.current) {
                // Reset before returning, or a later close without a confirmed save would be held
                // back as well. The new key goes with it because the guard has already been
                // through its question.
                keepOpen.current = false;
                setGuardKey((key) => key + 1);
                return;
              }
              onClose();
            }}
          />
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );

  return (
    <ScaffoldWithSafeArea
      className="merchandising-remains-screen"
      appBar={appBar}
      backgroundColor={theme.colorScheme.background}
      body={
        main === undefined ? (
          <div className="remains-loading" data-testid="remains-loading">
            <IonSpinner />
          </div>
        ) : (
          <RemainsBuilderScreen
            remains={main.remains}
            demoModeEnabled={main.demoModeEnabled}
            historyActual={main.historyActual}
            historyVirtual={main.historyVirtual}
            historyOrder={main.historyOrder}
            isEdited={main.isEdited}
            task={task}
            fieldsValidRef={fieldsValid}
            onSave={(remains, remainsTask) => {
              // The result is dropped on purpose: the button does not leave the screen, so only
              // the back arrow needs to know whether the save started.
              save(remains, remainsTask);
            }}
          />
        )
      }
    />
  );
}

/** The toolbar's back arrow, asking through the close guard before unsaved values are dropped. */
function RemainsBackArrow({ changed, onCloseConfirmed, close }: { readonly changed: boolean; readonly onCloseConfirmed: () => void; readonly close: () => void }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  // The hook sits in this small component rather than in the screen, so that a changed key renews
  // the guard alone and the typed texts of the page survive.
  const guard = useCloseGuard({ kind: 'document', changed, onCloseConfirmed, close });
  return (
    <IonButton
      aria-label={localizations.translate('#APP_BAR_back')}
      onClick={() => {
        // The focus goes first, so that the keyboard is not left standing over the guard's
        // question.
        hideKeyboard();
        guard.backArrow();
      }}
    >
      <IonIcon slot="icon-only" icon={arrowBack} style={{ color: toCss(theme.onSurfaceMediumEmphasisOrInactiveUI) }} />
    </IonButton>
  );
}

export interface RemainsBuilderScreenProps {
  readonly remains: Remains;
  readonly demoModeEnabled: boolean;
  readonly historyActual: readonly RemainsHistory[];
  readonly historyVirtual: readonly RemainsHistory[];
  readonly historyOrder: readonly RemainsHistory[];
  readonly isEdited: boolean;
  readonly task: RemainsTask;
  /** Told on every drawing whether each field holds a value the check can be saved with. */
  readonly fieldsValidRef: { current: boolean };
  readonly onSave: (remains: Remains, task: RemainsTask) => void;
}

/** The page of one check: pictures, name and barcode, price, remains, order, facings and shelf life. */
export function RemainsBuilderScreen(props: RemainsBuilderScreenProps) {
  const { remains, demoModeEnabled, historyActual, historyVirtual, historyOrder, isEdited, task, fieldsValidRef, onSave } = props;
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const bloc = useBloc(MerchandisingRemainsBloc);
  const t = (key: string) => localizations.translate(key);
  // Counted from one, unlike the index the pictures report: showing the third picture gives index
  // 2 and page 3.
  const [currentPage, setCurrentPage] = useState(1);

  // Until the user taps into a field, every drawing writes the fields from the check.
  const formatted = remainsTexts(remains, localizations.locale.toString());
  const [typed, setTyped] = useState<RemainsTexts>(formatted);
  // Keeps typed in step with the check until editing begins, so that the first keystroke changes
  // one field and the others already hold current texts. The sameTexts test ends the redraw;
  // without it this would set state on every drawing without end.
  if (!isEdited && !sameTexts(typed, formatted)) setTyped(formatted);
  const texts = isEdited ? typed : formatted;
  const fieldOf = (field: RemainsField): RemainsTextField => ({ text: texts[field], invalid: !acceptedText(field, texts[field]) });
  // One unacceptable field is enough to hold back the whole save, even if the check itself still
  // holds a usable count for it.
  const allValid = remainsFields.every((field) => acceptedText(field, texts[field]));
  // Written after each drawing, with no dependency list, into the parent's ref. The parent reads
  // it only when a save is asked for, so it never redraws because of it.
  useEffect(() => {
    fieldsValidRef.current = allValid;
  });

  const writeText = (field: RemainsField, text: string) => {
    setTyped((current) => ({ ...current, [field]: text }));
  };
  // Both steps are needed. During editing the fields show typed and not the check, so without
  // writeText the controller would count on while the field kept its old number.
  const onTap = (value: number, type: PlusMinusType) => {
    bloc.add(counterEvent(type, value));
    writeText(type, String(value));
  };
  // The text is kept as typed even when it does not parse. In that case no event is sent, and the
  // check stays at the last count that did parse.
  const onChanged = (text: string, type: PlusMinusType) => {
    writeText(type, text);
    const value = parseCount(text);
    if (value !== undefined) bloc.add(counterEvent(type, value));
  };
  const counter = (type: PlusMinusType): CounterCallbacks & { readonly type: PlusMinusType; readonly field: RemainsTextField } => {
    // Stepping starts from the check's count, not from the text. With 5 in the check and
    // unparsable text in the field, plus sends 6 and overwrites the text with "6". A missing count
    // is taken as 0, so the first plus gives 1.
    const current = counterValue(remains, type) ?? 0;
    return {
      type,
      field: fieldOf(type),
      // A count below zero cannot be saved, so minus stops at zero.
      onMinus: () => {
        if (current > 0) onTap(current - 1, type);
      },
      onPlus: () => {
        onTap(current + 1, type);
      },
      onTyped: (text) => {
        onChanged(text, type);
      },
    };
  };

  const product = remains.product;
  const images = product.images;
  const unit = product.selectedUnit;
  // Undefined leaves the row out. The test further down compares with undefined and not by truth,
  // so a difference of 0 is still drawn.
  const discrepancy = remainsDiscrepancy(remains);
  const muted = textStyleCss(theme.textTheme.caption, { color: theme.onSurfaceMediumEmphasisOrInactiveUI });

  return (
    <div className="remains-page-frame" data-testid="merchandising-remains-screen">
      <div className="remains-scroll">
        <RemainsImages
          images={images}
          onPageChanged={(index) => {
            setCurrentPage(index + 1);
          }}
        />
        {images.length > 1 && (
          <div className="remains-page-indicator" data-testid="remains-page-indicator">
            <PageViewStepper pageCount={images.length} dotSize={8} space={4} currentPage={currentPage} />
          </div>
        )}
        {product.article !== undefined && product.article !== '' && (
          <div className="remains-article" data-testid="remains-article" style={muted}>
            {`${t('#PRODUCTS_sku')} ${product.article}`}
          </div>
        )}
        <RemainsProductName product={product} />
        <CustomBarcodeWidget code={product.barcode?.code} type={product.barcode?.type} />
        {demoModeEnabled && <MerchandisingSales topMargin={0} />}
        <PointWithTitle title={t('price')} topMargin={32}>
          {demoModeEnabled && (
            <PriceWidget label={t('#MERCHANDISING_task_recommended')}>
              <span data-testid="remains-recommended" style={textStyleCss(theme.textTheme.headline6, { color: theme.onSurfaceHighEmphasis })}>
                {`${toFormattedPriceWithSign(roundedPrice(unit.price))} / ${unit.name}`}
              </span>
            </PriceWidget>
          )}
          <PriceWidget label={t('#REMAINS_task_actual')}>
            <InputValue
              field={fieldOf('actPrice')}
              label={t('#REMAINS_task_actual')}
              onText={(text) => {
                writeText('actPrice', text);
              }}
            />
          </PriceWidget>
          <PriceWidget label={t('#DOCUMENT_detail_price_type')}>
            <ChooseDropDownValue priceTypes={remains.priceTypeList} chosen={remains.chosenPriceType} label={t('#DOCUMENT_detail_price_type')} />
          </PriceWidget>
        </PointWithTitle>
        <PointWithTitle title={t('#MERCHANDISING_task_remains')} topMargin={32} inset>
          <RemainsWidget
            label={t('#REMAINS_actual_remains')}
            history={historyActual}
            value={remains.remainsAct}
            onAdd={() => {
              bloc.add(new RemainsFactUpdate(0));
            }}
            {...counter(PlusMinusType.remainsActual)}
          />
          <RemainsWidget
            label={t('#REMAINS_virtual_remains')}
            history={historyVirtual}
            value={remains.remainsVirt}
            onAdd={() => {
              bloc.add(new RemainsVirtUpdate(0));
            }}
            {...counter(PlusMinusType.remainsVirtual)}
          />
          {discrepancy !== undefined && <Discrepancy difference={discrepancy} unitName={unit.name} />}
          <CustomStepper label={t('#REMAINS_products_on_the_way')} value={remains.productsInDelivery} {...counter(PlusMinusType.productsInDelivery)} />
        </PointWithTitle>
        <PointWithTitle title={t('order')} topMargin={32} inset>
          {historyOrder.length > 0 && <HistoryList history={historyOrder} productsInOrder={remains.productsInOrder} />}
          <CustomStepper label={t('#REMAINS_product')} value={remains.productsInOrder} {...counter(PlusMinusType.productsInOrder)} />
        </PointWithTitle>
        <PointWithTitle title={t('#REMAINS_task_faces')} topMargin={32} inset>
          <CustomStepper label={t('#REMAINS_products')} value={remains.facesProducts} {...counter(PlusMinusType.facesProduct)} />
          <CustomStepper label={t('#REMAINS_pruduct_category')} value={remains.facesCategory} {...counter(PlusMinusType.facesCategory)} />
          <TextSubWidget label={t('#REMAINS_shelf_share')} value={shelfShare(remains)} />
        </PointWithTitle>
        <ShelfsLife shelfLife={remains.shelfLife} />
        <div className="remains-save-room" />
      </div>
      <div className="remains-save-area" data-testid="remains-save-area" style={{ background: toCss(theme.colorScheme.background) }}>
        <SaveButton remains={remains} task={task} onSave={onSave} />
      </div>
    </div>
  );
}
