import { useEffect, useRef, useState, type ReactNode } from 'react';
import { OnOfficeProcessedSyncStatus, type IDocumentSyncStatus } from '../../core/documents/document-status';
import { useLocalizations } from '../localisation/localizations-context';
import { useCustomTheme } from '../theme/custom-theme-context';
import { textStyleCss } from '../theme/text-style-css';
import type { SliverTabWithTitle } from '../widgets/buttons/sliver-tab-with-title';
import { NxFilterPanel } from '../widgets/filter-panel/nx-filter-panel';
import { useCloseGuard } from './close-guard';
import { DocumentFrame, ExpandedBlock } from './document-frame';
import { WorkingTimeCounter, merchandisingGeometry, workingTimeText } from './frame-geometry';

/** What the merchandising frame tells the merchandising controller. */
export interface MerchandisingFrameEvents {
  /** `MerchandisingWorkingTimeUpdate` with the whole minutes worked. */
  workingTimeUpdate(minutes: number): void;
  /** `MerchandisingClearDocument`: the edited document is dropped. */
  clearDocument(): void;
}

export interface NxSliverForMerchandisingProps {
  /** Only the first tab's content is shown. */
  readonly tabs: readonly SliverTabWithTitle[];
  readonly title: string;
  readonly expandedTitle: string;
  readonly syncStatus: IDocumentSyncStatus;
  readonly subTitle: string;
  readonly actionButtons: readonly ReactNode[];
  readonly edited: boolean;
  /** Whole minutes already worked. */
  readonly timeInMinutes?: number;
  readonly onCloseConfirmed: () => void;
  readonly changed: boolean;
  readonly merchandising: MerchandisingFrameEvents;
}

/**
 * The merchandising screen's frame: a small header without tabs and a panel with the visit's
 * working time, which counts one minute per 60 s unless the office has processed the document.
 * Both the back arrow and the system back action ask before a changed document is left.
 */
export function NxSliverForMerchandising(props: NxSliverForMerchandisingProps) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const events = useRef(props.merchandising);
  useEffect(() => {
    events.current = props.merchandising;
  });
  const guard = useCloseGuard({
    kind: 'merchandising',
    changed: props.changed,
    onCloseConfirmed: props.onCloseConfirmed,
    clearDocument: () => {
      events.current.clearDocument();
    },
  });

  // The counter starts with the frame, from the values it was first shown with.
  const [start] = useState(() => ({ minutes: props.timeInMinutes, standsStill: props.syncStatus instanceof OnOfficeProcessedSyncStatus }));
  const [minutes, setMinutes] = useState(start.minutes ?? 0);
  useEffect(() => {
    const counter = new WorkingTimeCounter(
      start.minutes,
      start.standsStill,
      (value) => {
        events.current.workingTimeUpdate(value);
      },
      setMinutes,
    );
    return () => {
      counter.dispose();
    };
  }, [start]);

  const hasButtons = props.actionButtons.length > 0;
  return (
    <DocumentFrame
      frame="merchandising"
      geometry={merchandisingGeometry}
      tabs={props.tabs}
      tabPages={false}
      headerBottom="none"
      title={props.title}
      expandedBlock={<ExpandedBlock expandedTitle={props.expandedTitle} edited={props.edited} subTitle={props.subTitle} syncStatus={props.syncStatus} />}
      panel={
        hasButtons ? (
          <div className="frame-merchandising-panel">
            <div className="frame-working-time" data-testid="working-time">
              <span style={textStyleCss(theme.textTheme.caption, { color: theme.onSurfaceMediumEmphasisOrInactiveUI })}>
                {localizations.translate('#MERCHANDISING_working_time')}
              </span>
              <span style={textStyleCss(theme.textTheme.headline6, { color: theme.onSurfaceHighEmphasis })}>{workingTimeText(minutes, localizations)}</span>
            </div>
            <NxFilterPanel chips={props.actionButtons} backgroundColor={0x00000000} />
          </div>
        ) : undefined
      }
      panelHeight={64}
      onBackArrow={guard.backArrow}
    />
  );
}
