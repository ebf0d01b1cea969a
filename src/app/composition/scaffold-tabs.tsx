import { clipboardOutline, storefrontOutline } from 'ionicons/icons';
import { lazy, Suspense, type ReactNode } from 'react';
import {
  MaterialScaffoldPresentationFactory,
  SubScreenPresentationInfo,
  type ScaffoldPresentationInfo,
  type SubScreenPresentationInfoSource,
} from '../../ui/scaffold/scaffold-presentation-info';

/**
 * A tab whose bar and content come from its owner's module, fetched when the scaffold first
 * shows them: the scaffold's controller is made at start-up, long before the tabs' code is needed.
 */
class LazySubScreenPresentationInfo extends SubScreenPresentationInfo {
  readonly appBar: ReactNode;
  readonly screen: ReactNode;

  private readonly fab: ReactNode;

  constructor(
    readonly icon: string,
    readonly label: string,
    load: () => Promise<SubScreenPresentationInfoSource>,
    /** Whether the owner's tab has a floating control; the scaffold leaves the place empty otherwise. */
    hasFab: boolean,
  ) {
    super();
    let described: Promise<SubScreenPresentationInfo> | undefined;
    const describe = () =>
      (described ??= load().then(
        (owner) => owner.getScreenPresentationInfo(),
        (error: unknown) => {
          // a failed fetch is tried again on the next showing
          described = undefined;
          throw error;
        },
      ));
    const AppBar = lazy(() => describe().then((info) => ({ default: () => <>{info.appBar}</> })));
    const Screen = lazy(() => describe().then((info) => ({ default: () => <>{info.screen}</> })));
    const Fab = lazy(() => describe().then((info) => ({ default: () => <>{info.getFabButton()}</> })));
    this.appBar = (
      <Suspense fallback={<div className="scaffold-tab-bar-loading" style={{ height: 56 }} />}>
        <AppBar />
      </Suspense>
    );
    this.screen = (
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    );
    this.fab = hasFab ? (
      <Suspense fallback={null}>
        <Fab />
      </Suspense>
    ) : null;
  }

  override getFabButton(): ReactNode {
    return this.fab;
  }
}

const loadDocumentsTab = () => import('./document-list-scope').then((module) => module.DocumentsListTabInfo);
const loadPointsOfSaleTab = () => import('../../features/point-of-sale/presentation/points-of-sale-screens').then((module) => module.PointsOfSaleEmbeddedScreenInfo);

export const documentsTabLabel = 'main_menu_Documents';
export const pointsOfSaleTabLabel = 'main_menu_Customers';

/** The home scaffold's two tabs, described lazily by their owners. */
export function scaffoldPresentationInfo(): ScaffoldPresentationInfo {
  return MaterialScaffoldPresentationFactory.createChildScreensPresentationInfo(
    { getScreenPresentationInfo: () => new LazySubScreenPresentationInfo(clipboardOutline, documentsTabLabel, loadDocumentsTab, true) },
    { getScreenPresentationInfo: () => new LazySubScreenPresentationInfo(storefrontOutline, pointsOfSaleTabLabel, loadPointsOfSaleTab, false) },
  );
}
