import { IonIcon, IonRippleEffect } from '@ionic/react';
import { add } from 'ionicons/icons';
import type { Observable } from 'rxjs';
import { useEffect, useRef, type ReactNode } from 'react';
import type { StateSource } from '../../../core/bloc/bloc-base';
import { MerchandisingDocumentType, OrderDocumentType, ReceiptCashOrderDocumentType, type IDocumentType } from '../../../core/documents/document-type';
import { capitalised } from '../../../core/values/extensions';
import { useBlocState } from '../../../ui/bloc';
import { requiredContext } from '../../../ui/context/required-context';
import { useLocalizations } from '../../../ui/localisation/localizations-context';
import { toCss } from '../../../ui/theme/colors';
import { useCustomTheme } from '../../../ui/theme/custom-theme-context';
import { withOpacityPercent } from '../../../ui/theme/colors';
import { NxChoiceChip } from '../../../ui/widgets/chips/chips';
import { BottomSheetBaseWithSmallHeader } from '../../../ui/widgets/sheets/bottom-sheet-base-with-header';
import { ModalHost, showModalBottomSheet, useModalContext, type ModalContext } from '../../../ui/widgets/sheets/modal-host';
import { BottomSheetWithSafeArea } from '../../../ui/widgets/sheets/scaffold-with-safe-area';
import type { IAuthModeWatcher } from '../../account/domain/auth-mode';
import type { FileExchangeState } from '../../exchange/presentation/file-exchange-bloc-state';
import type { ConfigurationOptionsState } from '../../exchange/presentation/configuration-options-bloc';
import type { PointOfSale } from '../../point-of-sale/domain/point-of-sale';
import { showPointOfSaleSelection } from '../../point-of-sale/presentation/points-of-sale-screens';

/**
 * The document screens of one kind, registered by the feature that owns them. The list offers to
 * create and open only the kinds registered here.
 */
export interface DocumentKindScreens {
  /** Whether documents of this type are shown by these screens. */
  handles(type: IDocumentType): boolean;
  /**
   * Sends the creation events for the chosen point of sale to the kind's controllers, back to back:
   * orders OrderStartedToCreate then OrderPointOfSaleSelected; merchandising its two events and then
   * the two order events for the same point of sale; receipt cash orders CashStartedToCreate (with
   * the type) then CashPointOfSaleSelected.
   */
  startCreating(type: IDocumentType, pointOfSale: PointOfSale): void;
  /** Sends the kind's open event (OrderOpenedToView, CashOpenedToView, MerchandisingOpenedToView). */
  openToView(id: string, type: IDocumentType): void;
  /**
   * Starts a document of the type for a listed one (a receipt cash order for an order):
   * CashStartedToCreate with the type, then CashRelatedDocumentProvided with the listed id.
   */
  startCreatingRelated?(type: IDocumentType, relatedId: string): void;
  /** The kind's document screen with the controllers its route provides. */
  screen(type: IDocumentType): ReactNode;
}

/** What the document list takes from the application besides its controllers. */
export interface DocumentListEnvironment {
  readonly authMode: IAuthModeWatcher;
  /** The application's exchange controller (`FileExchangeBloc`). */
  readonly fileExchange: StateSource<FileExchangeState> & { readonly stream: Observable<FileExchangeState> };
  readonly configurationOptions: StateSource<ConfigurationOptionsState>;
  readonly documentScreens: readonly DocumentKindScreens[];
  /** Pushes a named route (the exchange channel selection). */
  readonly pushNamed: (route: string) => void;
}

const environmentContext = requiredContext<DocumentListEnvironment>('DocumentListEnvironment');
export const DocumentListEnvironmentProvider = environmentContext.Provider;
export const useDocumentListEnvironment: () => DocumentListEnvironment = environmentContext.useRequired;

/** The route a document of the type is opened under. */
export function documentRouteName(type: IDocumentType): string {
  switch (type.tag) {
    case 'cash_order':
    case 'outflow_cash_order':
    case 'receipt_cash_order':
      return '/cash-document-screen';
    case 'merchandising':
      return '/merchandising-document-screen';
    case 'order':
      return '/order-main-screen';
    default:
      return '/documents-default-screen';
  }
}

export function screensFor(screens: readonly DocumentKindScreens[], type: IDocumentType): DocumentKindScreens | undefined {
  return screens.find((kind) => kind.handles(type));
}

/** The kinds the creation sheet offers, in order, of those whose screens exist. */
export function creatableDocumentTypes(hasMerchandising: boolean, screens: readonly DocumentKindScreens[]): IDocumentType[] {
  const types: IDocumentType[] = [OrderDocumentType.instance];
  if (hasMerchandising) types.push(MerchandisingDocumentType.instance);
  types.push(ReceiptCashOrderDocumentType.instance);
  return types.filter((type) => screensFor(screens, type) !== undefined);
}

/** Sends the open event once, when first shown, and shows the kind's screen. */
export function DocumentViewScreen({ id, type, screens }: { readonly id: string; readonly type: IDocumentType; readonly screens: DocumentKindScreens }) {
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    screens.openToView(id, type);
  }, [id, type, screens]);
  return <>{screens.screen(type)}</>;
}

/** Opens a stored document on top of the list; a kind without screens is not opened. */
export function navigateToDocumentViewScreen(modals: ModalContext, screens: readonly DocumentKindScreens[], id: string, type: IDocumentType): boolean {
  const kind = screensFor(screens, type);
  if (kind === undefined) return false;
  modals.show({ type: 'full-screen' }, () => <DocumentViewScreen id={id} type={type} screens={kind} />, documentRouteName(type));
  return true;
}

/** The plus button of the documents tab; absent while no kind can be created. */
export function DocumentCreateFab() {
  // the button sits in the scaffold, outside the tab's own sheets
  return (
    <ModalHost>
      <CreateFab />
    </ModalHost>
  );
}

function CreateFab() {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const environment = useDocumentListEnvironment();
  const options = useBlocState(environment.configurationOptions);
  const modals = useModalContext();
  const types = creatableDocumentTypes(options.options.hasMerchandising, environment.documentScreens);
  if (types.length === 0) return null;
  return (
    <button
      type="button"
      className="document-create-fab ion-activatable"
      data-testid="document-create-fab"
      aria-label={localizations.translate('#DOCUMENTS_create_document_title')}
      style={{ background: toCss(theme.colorScheme.primary), color: toCss(theme.colorScheme.onPrimary) }}
      onClick={() => {
        showModalBottomSheet(
          modals,
          (route) => (
            <BottomSheetWithSafeArea>
              <BottomSheetBaseWithSmallHeader
                divider
                header={{ title: localizations.translate('#DOCUMENTS_create_document_title') }}
                content={
                  <DocumentCreationOptionsContainer
                    types={types}
                    onChosen={(type) => {
                      route.close();
                      startCreatingDocument(modals, environment.documentScreens, type);
                    }}
                  />
                }
              />
            </BottomSheetWithSafeArea>
          ),
          '#DOCUMENTS_create_document_title',
        );
      }}
    >
      <IonIcon icon={add} aria-hidden="true" />
      <IonRippleEffect />
    </button>
  );
}

export function DocumentCreationOptionsContainer({ types, onChosen }: { readonly types: readonly IDocumentType[]; readonly onChosen: (type: IDocumentType) => void }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  return (
    <div className="document-filter-chips" data-testid="document-creation-options">
      {types.map((type) => (
        <NxChoiceChip
          key={type.tag}
          label={capitalised(localizations.translate(type.getName()))}
          labelColor={theme.onSurfaceHighEmphasis}
          backgroundColor={withOpacityPercent(theme.colorScheme.onSurface, 8)}
          selectedBackgroundColor={withOpacityPercent(theme.colorScheme.primary, 12)}
          selectedLabelColor={theme.colorScheme.primary}
          isSelected={false}
          onSelected={() => {
            onChosen(type);
          }}
        />
      ))}
    </div>
  );
}

/** The point of sale first; leaving the selection without a choice creates nothing. */
export function startCreatingDocument(modals: ModalContext, screens: readonly DocumentKindScreens[], type: IDocumentType): void {
  const kind = screensFor(screens, type);
  if (kind === undefined) return;
  // the selection is replaced: going back from the new document returns to the list
  showPointOfSaleSelection(modals, (pointOfSale) => {
    chosenPointOfSale(modals, kind, type, pointOfSale);
  });
}

function chosenPointOfSale(modals: ModalContext, kind: DocumentKindScreens, type: IDocumentType, pointOfSale: PointOfSale): void {
  kind.startCreating(type, pointOfSale);
  modals.show({ type: 'full-screen' }, () => <>{kind.screen(type)}</>, '/documents-screen');
}
