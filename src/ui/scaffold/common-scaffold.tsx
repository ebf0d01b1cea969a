import { IonIcon, IonRippleEffect } from '@ionic/react';
import { useEffect, useState, type ReactNode } from 'react';
import { useBloc } from '../bloc';
import { useLocalizations } from '../localisation/localizations-context';
import { toCss } from '../theme/colors';
import { useCustomTheme } from '../theme/custom-theme-context';
import { ScaffoldWithSafeArea } from '../widgets/sheets/scaffold-with-safe-area';
import { CommonScaffoldBloc, CommonScaffoldState, SubScreenSelectedAction } from './common-scaffold-bloc';
import './common-scaffold.css';

/** What a tab tap reloads: the document list for the first tab, the points of sale for the second. */
export interface CommonScaffoldTabReload {
  /** `DocumentsLoaded` to the document list controller. */
  documentsTabTapped(): void;
  /** `ForceLoadPointOfSale` (offset 0, page size 100, refresh on, details off) to the point-of-sale list controller. */
  pointsOfSaleTabTapped(): void;
}

/** The current-visit panel of the route execution, given the visit text. */
export type VisitBannerBuilder = (visitText: string) => ReactNode;

export const documentsTabIndex = 0;
export const pointsOfSaleTabIndex = 1;

/** The scaffold's states; the first is made on the spot, since the stream replays nothing. */
function useScaffoldState(bloc: CommonScaffoldBloc): CommonScaffoldState {
  const [state, setState] = useState(() => new CommonScaffoldState(false, bloc.presentationInfo));
  useEffect(() => {
    const subscription = bloc.dataStream.subscribe((next) => {
      setState(next ?? new CommonScaffoldState(false, bloc.presentationInfo));
    });
    return () => {
      subscription.unsubscribe();
    };
  }, [bloc]);
  return state;
}

/**
 * The home screen after sign-in: two tabs chosen from a bottom navigation bar, each described by
 * its owner, and the visit banner under the tab content while a visit runs. Every tab's screen
 * stays built, so each keeps its state and scroll position while the other one is shown.
 */
export function CommonScaffold({ tabReload, visitBanner }: { readonly tabReload: CommonScaffoldTabReload; readonly visitBanner: VisitBannerBuilder }) {
  const localizations = useLocalizations();
  const theme = useCustomTheme();
  const bloc = useBloc(CommonScaffoldBloc);
  const info = useScaffoldState(bloc).presentationInfo;
  const selectedIndex = info.selectedIndex;
  const selected = info.subScreens[selectedIndex];
  const items = info.getBottomNavigationBarButtons(localizations);
  const fab = selected?.getFabButton();

  const tap = (index: number) => {
    void bloc.mapEventToState(new SubScreenSelectedAction(index));
    if (index === pointsOfSaleTabIndex) tabReload.pointsOfSaleTabTapped();
    else if (index === documentsTabIndex) tabReload.documentsTabTapped();
  };

  const primary = toCss(theme.colorScheme.primary);
  const inactive = toCss(theme.onSurfaceMediumEmphasisOrInactiveUI);
  const body = (
    <div className="common-scaffold-body" data-screen="CommonScaffold">
      <div className="common-scaffold-tabs">
        {info.getScreenWidgets().map((screen, index) => (
          <div
            // Tabs never change their order, so the index is their identity.
            key={index}
            className={index === selectedIndex ? 'common-scaffold-tab selected' : 'common-scaffold-tab'}
            data-tab-index={index}
            inert={index !== selectedIndex}
            aria-hidden={index !== selectedIndex}
          >
            {screen}
          </div>
        ))}
      </div>
      {info.visitActive && <div className="common-scaffold-visit">{visitBanner(info.visitText)}</div>}
    </div>
  );
  const navigationBar = (
    <nav className="common-scaffold-nav" role="tablist" style={{ background: toCss(theme.colorScheme.surface) }}>
      {items.map((item, index) => {
        const isSelected = index === selectedIndex;
        return (
          <button
            key={index}
            type="button"
            role="tab"
            aria-selected={isSelected}
            className={isSelected ? 'common-scaffold-nav-item selected ion-activatable' : 'common-scaffold-nav-item ion-activatable'}
            style={{ color: isSelected ? primary : inactive }}
            onClick={() => {
              tap(index);
            }}
          >
            <IonIcon icon={isSelected ? item.activeIcon : item.icon} aria-hidden="true" />
            <span className="common-scaffold-nav-label">{item.label}</span>
            <IonRippleEffect />
          </button>
        );
      })}
    </nav>
  );
  return (
    <ScaffoldWithSafeArea
      appBar={selected?.appBar}
      body={body}
      floatingActionButton={fab ?? undefined}
      bottomNavigationBar={navigationBar}
      resizeToAvoidBottomInset={false}
    />
  );
}
