import type { ReactNode } from 'react';
import type { IDocumentRegistrationStatus, IDocumentSyncStatus } from '../../core/documents/document-status';
import type { SliverTabWithTitle } from '../widgets/buttons/sliver-tab-with-title';
import { useCloseGuard } from './close-guard';
import { DocumentFrame, ExpandedBlock, PanelButtons } from './document-frame';
import { bottomSheetHeight, cashGeometry } from './frame-geometry';

export interface NxSliverForCashProps {
  /** The one content area; its title is not shown. */
  readonly tab: SliverTabWithTitle;
  readonly title: string;
  readonly expandedTitle: string;
  readonly syncStatus: IDocumentSyncStatus;
  readonly registrationStatus: IDocumentRegistrationStatus;
  readonly subTitle: string;
  readonly actionButtons: readonly ReactNode[];
  readonly changed: boolean;
  readonly onCloseConfirmed: () => void;
  readonly actions?: readonly ReactNode[];
  /** Closes the screen when it is shown as a full-screen sheet instead of a route of its own. */
  readonly onClose?: () => void;
}

/** The cash order screen's frame: one content area, no tabs, a panel of buttons only. */
export function NxSliverForCash(props: NxSliverForCashProps) {
  const guard = useCloseGuard({ kind: 'document', changed: props.changed, onCloseConfirmed: props.onCloseConfirmed, popTwice: false, ...(props.onClose === undefined ? {} : { close: props.onClose }) });
  const hasButtons = props.actionButtons.length > 0;
  return (
    <DocumentFrame
      frame="cash"
      geometry={cashGeometry}
      tabs={[props.tab]}
      tabPages={false}
      headerBottom="divider"
      title={props.title}
      expandedBlock={
        <ExpandedBlock
          expandedTitle={props.expandedTitle}
          edited={false}
          subTitle={props.subTitle}
          syncStatus={props.syncStatus}
          registrationStatus={props.registrationStatus}
          fitTitle
        />
      }
      actions={props.actions}
      panel={
        hasButtons ? (
          <div className="frame-panel-content">
            <div className="frame-panel-buttons">
              <PanelButtons buttons={props.actionButtons} />
            </div>
          </div>
        ) : undefined
      }
      panelHeight={bottomSheetHeight(true, false)}
      onBackArrow={guard.backArrow}
    />
  );
}
