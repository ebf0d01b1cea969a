/*
 * Draws the filter switches, the save row and the reset and apply buttons as a full-screen modal
 * over the product picker. The screen keeps no filter set of its own: every tap becomes an event
 * for the shared `ProductsSelectionBloc`, and the result comes back as a new state that redraws
 * the tiles, the save row and the product count. Local to the screen are only the last success
 * state, the snack bar counter and the closing flag. `filtersOpened` is sent on mount and
 * `filtersClosed` only on the way back, so leaving through apply differs from back just by the
 * missing event.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonRippleEffect, IonTitle, IonToast, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Condition } from '../../../core/filters/condition';
import { FilterEntity } from '../../../core/filters/filter-entity';
import { useBloc, useBlocState } from '../../../ui/bloc';
import { appBarBackground, appBarHeight } from '../../../ui/app-bar/common-app-bar';
import { backActionPriority, useBackAction } from '../../../ui/common/back-action';
import { translateUpper, useLocalizations } from '../../../ui/localisation/localizations-context';
import { toCss, withOpacityPercent } from '../../../ui/theme/colors';
import { useCustomTheme } from '../../../ui/theme/custom-theme-context';
import { textStyleCss } from '../../../ui/theme/text-style-css';
import { FilterWithSwitchTile } from '../../../ui/widgets/buttons/filter-with-switch-tile';
import { Shimmer, SkeletonBone } from '../../../ui/widgets/placeholders/shimmer';
import { snackBarColors } from '../../../ui/widgets/screen-utils/scaffold-messenger';
import { useModalRoute, type ModalContext, type ModalRoute } from '../../../ui/widgets/sheets/modal-host';
import { ScaffoldWithSafeArea } from '../../../ui/widgets/sheets/scaffold-with-safe-area';
import { HaveChildrenFilterType, HaveChildrenFilterUIModel, InStockFilterType, InStockFilterUIModel, type FilterUIModel } from '../domain/products-filters';
import { ProductsSelectionBloc, ProductsSelectionEvent, ProductsSelectionStatus, type ProductsSelectionState } from './products-selection-bloc';
import { applyButtonText } from './product-editing-texts';
import './products-filters-screen.css';

/**
 * Opens the filters over the picker; the screen sees the picker's `ProductsSelectionBloc`, which
 * must be provided above the opener's modal host.
 */
export function showProductsFiltersScreen(context: ModalContext): ModalRoute {
  // The caller can wait for the route to close, but the route does not tell back from apply, as
  // both close it without a value. The outcome is in the controller's state.
  return context.show({ type: 'full-screen' }, () => <ProductsFiltersScreen />, 'ProductsFiltersScreen');
}

/**
 * Also the time the user has to undo a save.
 */
const snackBarDurationMs = 4000;

/**
 * The catalogue's two switches, acting at once. Back returns to the filters in force when the
 * screen opened; the apply button keeps the changes; the save row makes them the default.
 */
export function ProductsFiltersScreen() {
  const bloc = useBloc(ProductsSelectionBloc);
  const route = useModalRoute();
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  // `live` follows each state of the controller, while `shown` below holds the last successful
  // one. During a reload after a switch is tapped the old tiles therefore stay, and the skeleton
  // does not come back.
  const live = useBlocState(bloc);
  // Only a success is shown; until the first one, the skeleton.
  const [shown, setShown] = useState<ProductsSelectionState | undefined>(undefined);
  // Setting state while rendering makes React render again at once with the new value. The `live
  // !== shown` check ends this: on the second pass both are the same object.
  if (live.status === ProductsSelectionStatus.success && live !== shown) setShown(live);
  // Zero means no snack bar; a positive number opens it and is also its key.
  const [snackBar, setSnackBar] = useState(0);
  // A ref and not state, because a second press in the same tick must already see the change, and
  // nothing drawn depends on it.
  const closing = useRef(false);

  useEffect(() => {
    // Marks the point that back returns to, so it has to reach the controller before any change
    // made on this screen.
    bloc.add(ProductsSelectionEvent.filtersOpened());
  }, [bloc]);

  // Shared by the app bar arrow and the system back action. The flag lets only the first call
  // through, so `filtersClosed` is sent once and the route is closed once, however often back is
  // pressed while the screen goes away.
  const back = (): void => {
    if (closing.current) return;
    closing.current = true;
    bloc.add(ProductsSelectionEvent.filtersClosed());
    route.close();
  };
  // Registered above the early return for the skeleton: back works before the filters are loaded,
  // and the hooks run in the same order on every render.
  useBackAction(backActionPriority.popup, back);

  const background = appBarBackground(theme, false);
  // Built before the early return too, so that the skeleton and the loaded screen share the same
  // bar and its back arrow.
  const appBar = (
    <IonHeader className="ion-no-border">
      <IonToolbar style={{ '--background': background, '--min-height': `${appBarHeight}px` } as CSSProperties}>
        <IonButtons slot="start">
          <IonButton aria-label={localizations.translate('#APP_BAR_back')} data-testid="filters-back" onClick={back}>
            <IonIcon slot="icon-only" icon={arrowBack} style={{ color: toCss(theme.onSurfaceMediumEmphasisOrInactiveUI) }} />
          </IonButton>
        </IonButtons>
        <IonTitle style={textStyleCss(theme.textTheme.headline6, { color: theme.onSurfaceHighEmphasis })}>{localizations.translate('#PRODUCTS_filters')}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
  if (shown === undefined) return <ScaffoldWithSafeArea appBar={appBar} body={<FiltersScreenSkeleton />} />;

  // Sends no event, since the filters are already in force. Setting the flag matters: a back press
  // during the closing would otherwise send `filtersClosed` and undo the changes just accepted.
  const apply = (): void => {
    closing.current = true;
    route.close();
  };
  // Counting up gives each save its own toast. After a first save the counter is 1; if a switch is
  // changed and saved again while that message is open, it becomes 2, and the new key mounts a new
  // toast with its full duration.
  const save = (): void => {
    bloc.add(ProductsSelectionEvent.saveFiltersState());
    setSnackBar((count) => count + 1);
  };
  const colors = snackBarColors(theme);
  const primary = toCss(theme.colorScheme.primary);
  return (
    <ScaffoldWithSafeArea
      appBar={appBar}
      body={
        <div className="nx-filters-screen" data-testid="products-filters-screen" style={{ background }}>
          <div className="nx-filters-list">
            {shown.filtersUIModels.map((model, index) => (
              <div key={index}>
                <FilterTile model={model} />
                <div className="nx-filters-divider" style={{ background: toCss(theme.onSurfaceFocusedOrStrokeOrUI) }} />
              </div>
            ))}
            <SaveRow enabled={shown.canUserSaveFilters} onSave={save} />
          </div>
          <div className="nx-filters-buttons">
            <button
              type="button"
              className="nx-filters-text-button ion-activatable"
              data-testid="filters-reset"
              style={textStyleCss(theme.textTheme.button, { color: theme.colorScheme.primary })}
              onClick={() => {
                // The screen stays open; the switches and the count on the apply button follow
                // with the next success state.
                bloc.add(ProductsSelectionEvent.filtersReset());
              }}
            >
              {translateUpper(localizations, '#ACTIONS_reset')}
              <IonRippleEffect />
            </button>
            <button
              type="button"
              className="nx-filters-apply ion-activatable"
              data-testid="filters-apply"
              style={{ ...textStyleCss(theme.textTheme.button, { color: theme.colorScheme.onPrimary }), background: primary }}
              onClick={apply}
            >
              {localizations.translate(applyButtonText(shown.amountOfProducts)).toLocaleUpperCase(localizations.locale.toLanguageTag())}
              <IonRippleEffect />
            </button>
          </div>
          <IonToast
            key={snackBar}
            isOpen={snackBar > 0}
            data-testid="filters-saved-snack-bar"
            position="bottom"
            duration={snackBarDurationMs}
            message={localizations.translate('#PRODUCTS_filters_state_saved')}
            buttons={[
              {
                text: translateUpper(localizations, 'do_cancel'),
                // Takes back the stored default only, not the switches. The handler returns
                // nothing, so Ionic goes on to dismiss the toast and `onDidDismiss` runs.
                handler: () => {
                  bloc.add(ProductsSelectionEvent.cancelPreviousSavingFiltersState());
                },
              },
            ]}
            onDidDismiss={() => {
              // Runs after the timeout as well as after the button. Back at 0 the toast is closed,
              // and the next save opens it again with 1.
              setSnackBar(0);
            }}
            style={{ '--background': colors.background, '--color': colors.text, '--button-color': colors.action }}
          />
        </div>
      }
    />
  );
}

/**
 * Picks the tile by the class of the model. The switch position comes from `model.isEnabled`, so
 * it is the controller's answer and not the tap that is shown in the end.
 */
function FilterTile({ model }: { readonly model: FilterUIModel }) {
  const bloc = useBloc(ProductsSelectionBloc);
  const localizations = useLocalizations();
  // Called with a filter name it gives the handler for that tile. Switching the stock filter on
  // sends `filtersApplied` with a list of one entity holding `true`; switching it off sends
  // `filterRemoved` with a single entity holding `false`.
  const change = (kind: string) => (value: boolean) => {
    const entity = new FilterEntity(kind, value, Condition.equal);
    bloc.add(value ? ProductsSelectionEvent.filtersApplied([entity]) : ProductsSelectionEvent.filterRemoved(entity));
  };
  if (model instanceof InStockFilterUIModel) {
    return <FilterWithSwitchTile value={model.isEnabled} title={localizations.translate('#PRODUCTS_filter_by_stock_title')} onChanged={change(InStockFilterType.instance.name)} />;
  }
  if (model instanceof HaveChildrenFilterUIModel) {
    return (
      <FilterWithSwitchTile
        value={model.isEnabled}
        title={localizations.translate('#PRODUCTS_filter_have_children_title')}
        subtitle={localizations.translate('#PRODUCTS_filter_have_children_subtitle')}
        onChanged={change(HaveChildrenFilterType.instance.name)}
      />
    );
  }
  // A model of another class gets an empty tile and not an error; its divider is still drawn by
  // the list.
  return <div />;
}

/** Saves the working set as the default; dimmed and inert while there is nothing new to save. */
function SaveRow({ enabled, onSave }: { readonly enabled: boolean; readonly onSave: () => void }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  // The title takes the primary colour when enabled, while the subtitle below switches between two
  // muted ones; disabled, both share the same colour.
  const titleColor = enabled ? theme.colorScheme.primary : theme.onSurfaceDisabledTextOrIcon;
  const content: ReactNode = (
    <>
      <span style={textStyleCss(theme.textTheme.subtitle1, { color: titleColor })}>{localizations.translate('#PRODUCTS_filters_save_state_title')}</span>
      <span style={textStyleCss(theme.textTheme.caption, { color: enabled ? theme.onSurfaceMediumEmphasisOrInactiveUI : theme.onSurfaceDisabledTextOrIcon })}>
        {localizations.translate('#PRODUCTS_filters_save_state_subtitle')}
      </span>
    </>
  );
  // The `disabled` attribute keeps the browser from calling `onSave`, so the handler needs no
  // check of its own. The ripple is left out as well, so a dimmed row does not react to touch.
  return (
    <button type="button" className="nx-filters-save ion-activatable" data-testid="filters-save" disabled={!enabled} aria-disabled={!enabled} onClick={onSave}>
      {content}
      {enabled && <IonRippleEffect />}
    </button>
  );
}

/** Three filter rows, the save row and the two buttons, shimmering. */
function FiltersScreenSkeleton() {
  const theme = useCustomTheme();
  // Used directly as the `map` callback below, which passes the number as the key.
  const row = (key: number): ReactNode => (
    <div key={key} className="nx-filters-skeleton-row">
      <SkeletonBone style={{ width: '60%', height: 16, borderRadius: 4 }} />
      <SkeletonBone style={{ width: 36, height: 20, borderRadius: 10 }} />
    </div>
  );
  // Uses the same container classes as the loaded screen, so the list and the buttons keep their
  // places when the content arrives. The test id differs, which lets tests tell the two apart.
  return (
    <Shimmer
      className="nx-filters-screen"
      baseColor={withOpacityPercent(theme.onSurfaceHighEmphasis, 8)}
      highlightColor={withOpacityPercent(theme.onSurfaceHighEmphasis, 2.8)}
      style={{ background: appBarBackground(theme, false) }}
    >
      <div className="nx-filters-list" data-testid="filters-skeleton">
        {[0, 1, 2].map(row)}
        <div className="nx-filters-skeleton-row">
          <SkeletonBone style={{ width: '70%', height: 32, borderRadius: 4 }} />
        </div>
      </div>
      <div className="nx-filters-buttons">
        <SkeletonBone style={{ width: 88, height: 36, borderRadius: 4 }} />
        <SkeletonBone style={{ width: 180, height: 36, borderRadius: 4 }} />
      </div>
    </Shimmer>
  );
}
