import { IonButton, IonButtons, IonIcon, IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { arrowBack, checkmark, checkmarkDone, cloudOutline, timeOutline } from 'ionicons/icons';
import { useLayoutEffect, useMemo, useRef, useState, type ReactNode, type UIEvent } from 'react';
import {
  NotSendingDocumentSyncStatus,
  SendingSyncStatus,
  type DocumentStatusIcon,
  type IDocumentRegistrationStatus,
  type IDocumentSyncStatus,
} from '../../core/documents/document-status';
import { cssVariables } from '../app-bar/common-app-bar';
import { useLocalizations } from '../localisation/localizations-context';
import { toCss } from '../theme/colors';
import { useCustomTheme } from '../theme/custom-theme-context';
import { textStyleCss } from '../theme/text-style-css';
import { elevationShadow, surfaceAtElevation } from '../common/elevated-surface';
import { DecoratedTabBar } from '../widgets/buttons/decorated-tab-bar';
import type { SliverTabWithTitle } from '../widgets/buttons/sliver-tab-with-title';
import { NxFilterPanel } from '../widgets/filter-panel/nx-filter-panel';
import { ScaffoldWithSafeArea } from '../widgets/sheets/scaffold-with-safe-area';
import {
  collapsedTitleOpacity,
  expandedBlockOpacity,
  fittedExpandedHeight,
  headerHeight,
  registrationStatusKey,
  tabBarHeight,
  titlePadding,
  toolbarHeight,
  type FrameGeometry,
} from './frame-geometry';
import { useDocumentsUploaded } from './document-uploads';
import './document-frames.css';

const statusIcons: Readonly<Record<NonNullable<DocumentStatusIcon>, string>> = {
  watch_later_outlined: timeOutline,
  cloud_outlined: cloudOutline,
  check: checkmark,
  done_all: checkmarkDone,
};

export interface ExpandedBlockProps {
  readonly expandedTitle: string;
  readonly edited: boolean;
  readonly subTitle: string;
  readonly syncStatus: IDocumentSyncStatus;
  /** Absent for the merchandising frame, whose status line shows the synchronisation status only. */
  readonly registrationStatus?: IDocumentRegistrationStatus;
  /** A long title gets a smaller font, down to `minFittedTitleSize`, before it is cut. */
  readonly fitTitle?: boolean;
}

export const minFittedTitleSize = 24;

/** The font size at which the title fits its line: the theme's size, or smaller down to the minimum. */
function useFittedTitleSize(ref: React.RefObject<HTMLSpanElement | null>, title: string, themeSize: number, enabled: boolean): number | undefined {
  const [fontSize, setFontSize] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!enabled || element === null) return;
    const overflows = (size: number): boolean => {
      element.style.fontSize = `${String(size)}px`;
      return element.clientWidth > 0 && element.scrollWidth > element.clientWidth;
    };
    const fit = (): void => {
      let size = themeSize;
      if (overflows(size)) {
        // A first guess by the width, then a pixel less until it fits (the spacing does not scale).
        size = Math.max(minFittedTitleSize, Math.floor((themeSize * element.clientWidth) / element.scrollWidth));
        while (size > minFittedTitleSize && overflows(size)) size -= 1;
      }
      element.style.fontSize = `${String(size)}px`;
      setFontSize(size === themeSize ? undefined : size);
    };
    fit();
    // The row's width comes from the screen, not from the title: measured again when a sheet is laid out or turned.
    const row = element.parentElement;
    if (row === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(row);
    return () => {
      observer.disconnect();
    };
  }, [ref, title, themeSize, enabled]);
  return fontSize;
}

/** The large title with the "edited" chip, the line under it and the status line. */
export function ExpandedBlock({ expandedTitle, edited, subTitle, syncStatus, registrationStatus, fitTitle = false }: ExpandedBlockProps) {
  const theme = useCustomTheme();
  const titleRef = useRef<HTMLSpanElement>(null);
  const fittedSize = useFittedTitleSize(titleRef, expandedTitle, theme.textTheme.headline4.fontSize, fitTitle);
  const localizations = useLocalizations();
  const caption = textStyleCss(theme.textTheme.caption, { color: theme.onSurfaceMediumEmphasisOrInactiveUI });
  const showsSync = !(syncStatus instanceof NotSendingDocumentSyncStatus);
  const icon = syncStatus.getIcon();
  // in demo mode nothing leaves the phone: a queued document says so instead of waiting for ever
  const neverSent = !useDocumentsUploaded() && syncStatus instanceof SendingSyncStatus;
  return (
    <div className="frame-expanded-block" data-testid="expanded-block">
      <div className="frame-expanded-title-row">
        <span
          ref={titleRef}
          className="frame-expanded-title"
          style={{ ...textStyleCss(theme.textTheme.headline4, { color: theme.onSurfaceHighEmphasis }), ...(fittedSize === undefined ? {} : { fontSize: `${String(fittedSize)}px` }) }}
        >
          {expandedTitle}
        </span>
        {edited && (
          <span className="frame-edited-chip" style={{ ...caption, background: toCss(theme.onSurfaceFocusedOrStrokeOrUI) }}>
            {localizations.translate('#DOCUMENT_edited')}
          </span>
        )}
      </div>
      <div style={caption}>{subTitle}</div>
      <div className="frame-status-line" style={caption} data-testid="status-line">
        {showsSync && (
          <>
            {icon !== null && <IonIcon icon={statusIcons[icon]} aria-hidden="true" style={{ fontSize: '16px', color: toCss(theme.onSurfaceMediumEmphasisOrInactiveUI) }} />}
            <span>{localizations.translate(neverSent ? '#DOCUMENTS_sync_status_demo_not_sent' : syncStatus.getName())}</span>
            {registrationStatus !== undefined && <span aria-hidden="true">·</span>}
          </>
        )}
        {registrationStatus !== undefined && <span>{localizations.translate(registrationStatusKey(registrationStatus))}</span>}
      </div>
    </div>
  );
}

/** The buttons of the bottom panel, in one sideways-scrolling line on a transparent background. */
export function PanelButtons({ buttons }: { readonly buttons: readonly ReactNode[] }) {
  return <NxFilterPanel chips={buttons} backgroundColor={0x00000000} />;
}

export interface DocumentFrameProps {
  readonly frame: 'documents' | 'cash' | 'merchandising';
  readonly geometry: FrameGeometry;
  readonly tabs: readonly SliverTabWithTitle[];
  /** Whether the tabs are shown as pages with a tab bar and a sideways swipe; else only the first tab's content. */
  readonly tabPages: boolean;
  /** What closes the header at its bottom. */
  readonly headerBottom: 'tab-bar' | 'divider' | 'none';
  readonly title: string;
  readonly expandedBlock: ReactNode;
  readonly actions?: readonly ReactNode[];
  /** The panel's content, or none when the panel is not shown. */
  readonly panel?: ReactNode;
  /** The height of the panel's content. */
  readonly panelHeight: number;
  readonly onBackArrow: () => void;
}

const horizontalScroll = (element: Element, lastLeft: WeakMap<Element, number>): boolean => {
  const previous = lastLeft.get(element) ?? 0;
  lastLeft.set(element, element.scrollLeft);
  return element.scrollLeft !== previous;
};

/**
 * The frame's geometry with the expanded height grown, when needed, so that the expanded block
 * starts below the back arrow whatever its status line and subtitle hold; measured again when the
 * block's size changes (a status appears, the title font is fitted, the screen turns).
 */
function useFittedGeometry(
  geometry: FrameGeometry,
  block: React.RefObject<HTMLDivElement | null>,
  arrow: React.RefObject<HTMLIonButtonElement | null>,
): FrameGeometry {
  const [expandedHeight, setExpandedHeight] = useState(geometry.expandedHeight);
  useLayoutEffect(() => {
    const blockElement = block.current;
    const arrowElement = arrow.current;
    if (blockElement === null || arrowElement === null) return;
    const header = arrowElement.closest('.frame-header');
    const icon = arrowElement.querySelector('ion-icon') ?? arrowElement;
    const measure = (): void => {
      const arrowBottom = icon.getBoundingClientRect().bottom - (header?.getBoundingClientRect().top ?? 0);
      const blockHeight = blockElement.getBoundingClientRect().height;
      // Not laid out (a hidden page): keep what was measured last.
      if (blockHeight === 0) return;
      setExpandedHeight(fittedExpandedHeight(geometry, blockHeight, arrowBottom));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(blockElement);
    // The arrow's place settles once the toolkit has drawn its button.
    observer.observe(arrowElement);
    observer.observe(icon);
    return () => {
      observer.disconnect();
    };
  }, [geometry, block, arrow]);
  return useMemo(() => ({ ...geometry, expandedHeight }), [geometry, expandedHeight]);
}

/**
 * The chrome shared by the three document frames: a header that is tall at the top of the
 * content and collapses to the toolbar as it scrolls, the pages of the tabs, and a bottom panel
 * that slides away while the user scrolls down and returns when they scroll up or change tabs.
 */
export function DocumentFrame(props: DocumentFrameProps) {
  const { tabs, tabPages, panel } = props;
  const expandedRef = useRef<HTMLDivElement>(null);
  const arrowRef = useRef<HTMLIonButtonElement>(null);
  const geometry = useFittedGeometry(props.geometry, expandedRef, arrowRef);
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const [selected, setSelected] = useState(0);
  const [offset, setOffset] = useState<number | undefined>(undefined);
  const [panelShown, setPanelShown] = useState(true);
  const pager = useRef<HTMLDivElement>(null);
  const pageTops = useRef<number[]>([]);
  const pageEnds = useRef<{ atEnd: boolean; height: number }[]>([]);
  const lastLeft = useRef(new WeakMap<Element, number>());
  const horizontal = useRef(new WeakSet<Element>());

  const pages = tabPages ? tabs : tabs.slice(0, 1);
  const current = Math.min(selected, Math.max(0, pages.length - 1));

  const select = (index: number) => {
    setSelected(index);
    setOffset(pageTops.current[index] ?? 0);
  };

  const onPageScroll = (index: number) => (event: UIEvent<HTMLDivElement>) => {
    const page = event.currentTarget;
    const top = page.scrollTop;
    const previous = pageTops.current[index] ?? 0;
    pageTops.current[index] = top;
    const height = page.clientHeight;
    const atEnd = top + height >= page.scrollHeight - 1;
    const last = pageEnds.current[index];
    pageEnds.current[index] = { atEnd, height };
    if (index !== current) return;
    setOffset(top);
    if (page.scrollHeight <= height) return;
    // Held at the end, the page moved because the sliding panel changed its height, not by the user:
    // following it would slide the panel back and forth for ever.
    if (atEnd && last !== undefined && (last.atEnd || last.height !== height)) return;
    if (top > previous) setPanelShown(false);
    else if (top < previous) setPanelShown(true);
  };

  const p = titlePadding(geometry, offset);
  const height = headerHeight(geometry, offset ?? 0);
  const titleBox = { left: `${p}px`, right: `${p}px`, bottom: `${geometry.titleBottomPadding(p)}px` };
  const surface = toCss(surfaceAtElevation(theme, 4));
  const muted = toCss(theme.onSurfaceMediumEmphasisOrInactiveUI);
  const stroke = toCss(theme.onSurfaceFocusedOrStrokeOrUI);
  const primary = toCss(theme.colorScheme.primary);
  // The content fills at least the height left under the collapsed header, so that every page can
  // scroll far enough to collapse the header, however short its content.
  const contentMinHeight = `calc(100% - ${geometry.collapsedHeight + geometry.contentGap}px)`;

  const header = (
    <div className="frame-header" data-testid="frame-header" style={{ height: `${height}px`, background: surface }}>
      <div className="frame-title-area" data-title-padding={p}>
        <div ref={expandedRef} className="frame-expanded" style={{ ...titleBox, opacity: expandedBlockOpacity(p) }}>
          {props.expandedBlock}
        </div>
        <div
          className="frame-collapsed-title"
          data-testid="collapsed-title"
          style={{ ...titleBox, ...textStyleCss(theme.textTheme.headline6, { color: theme.onSurfaceHighEmphasis }), opacity: collapsedTitleOpacity(p) }}
        >
          {props.title}
        </div>
      </div>
      <div className="frame-toolbar" style={{ height: `${toolbarHeight}px` }}>
        <IonButtons>
          <IonButton ref={arrowRef} aria-label={localizations.translate('#APP_BAR_back')} onClick={props.onBackArrow}>
            <IonIcon slot="icon-only" icon={arrowBack} style={{ color: muted }} />
          </IonButton>
        </IonButtons>
        <span className="frame-toolbar-space" />
        {props.actions}
      </div>
      {props.headerBottom === 'tab-bar' && (
        <div className="frame-tab-bar" style={{ height: `${tabBarHeight}px` }}>
          <DecoratedTabBar
            decoration={{ borderBottom: `1px solid ${stroke}` }}
            tabBar={
              <IonSegment
                value={String(current)}
                onIonChange={(event) => {
                  const index = Number(event.detail.value);
                  select(index);
                  pager.current?.scrollTo({ left: index * pager.current.clientWidth, behavior: 'smooth' });
                }}
                style={cssVariables({ '--background': 'transparent' })}
              >
                {tabs.map((tab, index) => (
                  <IonSegmentButton
                    key={index}
                    value={String(index)}
                    style={cssVariables({ '--color': muted, '--color-checked': primary, '--indicator-color': primary, '--indicator-height': '2px' })}
                  >
                    <IonLabel style={textStyleCss(theme.textTheme.button, { color: index === current ? theme.colorScheme.primary : theme.onSurfaceMediumEmphasisOrInactiveUI })}>
                      {localizations.translate(tab.title)}
                    </IonLabel>
                  </IonSegmentButton>
                ))}
              </IonSegment>
            }
          />
        </div>
      )}
      {props.headerBottom === 'divider' && <div className="frame-header-divider" style={{ background: stroke }} />}
    </div>
  );

  const body = (
    <div
      className="frame-body"
      data-frame={props.frame}
      onScrollCapture={(event) => {
        if (horizontalScroll(event.target as Element, lastLeft.current)) horizontal.current.add(event.target as Element);
      }}
      onScrollEndCapture={(event) => {
        const target = event.target as Element;
        if (!horizontal.current.has(target)) return;
        horizontal.current.delete(target);
        // A sideways scroll ended inside the body: a page change or a horizontal list.
        setPanelShown(true);
        if (target === pager.current && pager.current.clientWidth > 0) {
          const index = Math.round(pager.current.scrollLeft / pager.current.clientWidth);
          if (index !== current) select(index);
        }
      }}
    >
      <div ref={pager} className={pages.length > 1 ? 'frame-pager swipes' : 'frame-pager'}>
        {pages.map((tab, index) => (
          <div key={index} className="frame-page" data-page-index={index} onScroll={onPageScroll(index)}>
            <div style={{ height: `${geometry.expandedHeight + geometry.contentGap}px`, flex: '0 0 auto' }} />
            <div className="frame-page-content" style={{ minHeight: contentMinHeight }}>
              {tab.content}
            </div>
          </div>
        ))}
      </div>
      {header}
    </div>
  );

  const bottomPanel =
    panel === undefined ? undefined : (
      <div className={panelShown ? 'frame-panel shown' : 'frame-panel'} data-testid="action-panel" style={cssVariables({ '--panel-height': `${props.panelHeight}px` })}>
        <div className="frame-panel-sheet" style={{ background: toCss(surfaceAtElevation(theme, 8)), boxShadow: elevationShadow(8) }}>
          {panel}
        </div>
      </div>
    );

  return <ScaffoldWithSafeArea className="document-frame" body={body} bottomSheet={bottomPanel} />;
}
