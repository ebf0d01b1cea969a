import { useIonRouter } from '@ionic/react';
import { lazy, Suspense, useMemo, type ReactNode } from 'react';
import { AuthMode, type IAuthModeWatcher } from '../../features/account/domain/auth-mode';
import { ConfigurationOptionsUI } from '../../features/exchange/domain/configuration-options-interactor';
import { ConfigurationOptionsState } from '../../features/exchange/presentation/configuration-options-bloc';
import { DocumentListEnvironmentProvider, type DocumentKindScreens, type DocumentListEnvironment } from '../../features/document-list/presentation/document-creation';
import { DocumentListEmbeddedScreen, DocumentListEmbeddedScreenInfo } from '../../features/document-list/presentation/document-list-screen';
import type { StateSource } from '../../core/bloc/bloc-base';
import { BlocProvider, useBloc } from '../../ui/bloc';
import { FileExchangeBloc } from '../../features/exchange/presentation/file-exchange-bloc';
import { SubScreenPresentationInfo } from '../../ui/scaffold/scaffold-presentation-info';
import { ScaffoldWithSafeArea } from '../../ui/widgets/sheets/scaffold-with-safe-area';
import { getIt } from '../service-locator';
import { authModeWatcherKey } from './account-services';
import { useAppComposition } from './app-composition-context';
import { ExchangeScope } from './exchange-scope';
import { PointOfSaleScope } from './point-of-sale-route-screens';
import { configurationOptionsBlocKey } from './profile-services';
import { orderKindScreens } from './document-list-order-kind';
import { cashKindScreens } from './cash-kind-screens';
import { merchandisingKindScreens } from './merchandising-kind-screens';

// The order screen comes with its own chunk when an order is first created or opened.
const OrderScreenInSheet = lazy(() => import('./order-screens').then((module) => ({ default: module.OrderScreenInSheet })));
// The cash screen, likewise, when a cash document is first created or opened.
const CashScreenInSheet = lazy(() => import('./cash-screens').then((module) => ({ default: module.CashScreenInSheet })));
// The visit screen, likewise, when a visit is first created or opened.
const MerchandisingScreenInSheet = lazy(() => import('./merchandising-kind-sheet').then((module) => ({ default: module.MerchandisingScreenInSheet })));

/**
 * The document screens of each kind, added by the features that own them (orders, cash,
 * merchandising) as their screens arrive; the list offers only the kinds listed here.
 */
export const documentKindScreens: DocumentKindScreens[] = [];

const noMode: IAuthModeWatcher = { mode: AuthMode.authInProgress };
const defaultOptions: StateSource<ConfigurationOptionsState> = {
  state: new ConfigurationOptionsState(new ConfigurationOptionsUI(false, false, false)),
  subscribe: () => () => undefined,
};

/**
 * The document list's application-wide controllers and what it reads of the account and the
 * configuration, for the documents tab and its route. Needs the exchange and point-of-sale scopes above it.
 */
export function DocumentListScope({ children }: { readonly children: ReactNode }) {
  const composition = useAppComposition();
  const router = useIonRouter();
  const services = composition.documentList;
  const fileExchange = useBloc(FileExchangeBloc);
  const environment = useMemo<DocumentListEnvironment>(
    () => ({
      get authMode() {
        return getIt.isRegistered(authModeWatcherKey) ? getIt.get(authModeWatcherKey) : noMode;
      },
      configurationOptions: getIt.isRegistered(configurationOptionsBlocKey) ? getIt.get(configurationOptionsBlocKey) : defaultOptions,
      fileExchange,
      documentScreens: [
        orderKindScreens(
          () => composition.orderControllers.orderBloc,
          () => (
            <Suspense fallback={null}>
              <OrderScreenInSheet />
            </Suspense>
          ),
        ),
        cashKindScreens(
          () => composition.cash.cashBloc,
          () => (
            <Suspense fallback={null}>
              <CashScreenInSheet />
            </Suspense>
          ),
        ),
        merchandisingKindScreens(
          () => composition.merchandisingControllers.merchandisingBloc,
          () => composition.orderControllers.orderBloc,
          () => (
            <Suspense fallback={null}>
              <MerchandisingScreenInSheet />
            </Suspense>
          ),
        ),
        ...documentKindScreens,
      ],
      pushNamed: (route) => {
        router.push(route);
      },
    }),
    [router, fileExchange, composition],
  );
  return (
    <BlocProvider value={services.documentListBloc}>
      <BlocProvider value={services.filterBloc}>
        <BlocProvider value={services.filtersPanelBloc}>
          <DocumentListEnvironmentProvider value={environment}>{children}</DocumentListEnvironmentProvider>
        </BlocProvider>
      </BlocProvider>
    </BlocProvider>
  );
}

class ScopedDocumentsTab extends SubScreenPresentationInfo {
  private readonly inner = DocumentListEmbeddedScreenInfo.getScreenPresentationInfo();
  readonly appBar = this.inner.appBar;
  readonly screen = <DocumentListScope>{this.inner.screen}</DocumentListScope>;
  readonly icon = this.inner.icon;
  readonly label = this.inner.label;

  override getFabButton(): ReactNode {
    return <DocumentListScope>{this.inner.getFabButton()}</DocumentListScope>;
  }
}

/** The documents tab of the home scaffold, with its controllers; the scaffold gives the exchange and point-of-sale scopes. */
export const DocumentsListTabInfo = {
  getScreenPresentationInfo(): SubScreenPresentationInfo {
    return new ScopedDocumentsTab();
  },
} as const;

/** "/documents-screen": the list on its own page. */
export function DocumentListRouteScreen() {
  return (
    <ExchangeScope>
      <PointOfSaleScope>
        <DocumentListScope>
          <ScaffoldWithSafeArea appBar={DocumentListEmbeddedScreenInfo.getScreenPresentationInfo().appBar} body={<DocumentListEmbeddedScreen />} />
        </DocumentListScope>
      </PointOfSaleScope>
    </ExchangeScope>
  );
}
