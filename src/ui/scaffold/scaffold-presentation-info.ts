import type { ReactNode } from 'react';
import type { Translator } from '../../core/logger/logger';

/** How one tab of the home scaffold looks; supplied by the tab's owner. */
export abstract class SubScreenPresentationInfo {
  /** The bar shown while this tab is selected (a `CommonAppBar`). */
  abstract readonly appBar: ReactNode;
  /** The tab's content view. */
  abstract readonly screen: ReactNode;
  /** The tab's icon in the navigation bar (an icon's SVG data, as ionicons gives them). */
  abstract readonly icon: string;
  /** Localisation key of the tab's caption. */
  abstract readonly label: string;

  /** The floating control of the tab, or none. */
  getFabButton(): ReactNode {
    return null;
  }
}

/** The owner of a tab: it describes its tab on request. */
export interface SubScreenPresentationInfoSource {
  getScreenPresentationInfo(): SubScreenPresentationInfo;
}

export interface BottomNavigationBarItem {
  readonly icon: string;
  readonly activeIcon: string;
  /** The translated caption. */
  readonly label: string;
}

/** The home scaffold's shown tab and visit banner; one instance for the life of the application, changed in place. */
export class ScaffoldPresentationInfo {
  selectedIndex = 0;
  visitActive = false;
  visitText = '';

  constructor(readonly subScreens: readonly SubScreenPresentationInfo[]) {}

  /** The screen of every tab, in tab order. */
  getScreenWidgets(): ReactNode[] {
    return this.subScreens.map((subScreen) => subScreen.screen);
  }

  /** One navigation item per tab, in tab order: its icon selected or not, its caption translated. */
  getBottomNavigationBarButtons(localizations: Translator): BottomNavigationBarItem[] {
    return this.subScreens.map((subScreen) => ({ icon: subScreen.icon, activeIcon: subScreen.icon, label: localizations.translate(subScreen.label) }));
  }
}

/** Builds the home scaffold's start value with its two tabs, asking each owner for its description. */
export const MaterialScaffoldPresentationFactory = {
  createChildScreensPresentationInfo(documents: SubScreenPresentationInfoSource, pointsOfSale: SubScreenPresentationInfoSource): ScaffoldPresentationInfo {
    return new ScaffoldPresentationInfo([documents.getScreenPresentationInfo(), pointsOfSale.getScreenPresentationInfo()]);
  },
} as const;
