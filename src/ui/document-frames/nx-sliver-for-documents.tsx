import type { ReactNode } from 'react';
import type { IDocumentRegistrationStatus, IDocumentSyncStatus } from '../../core/documents/document-status';
import { useLocalizations } from '../localisation/localizations-context';
import { useCustomTheme } from '../theme/custom-theme-context';
import { textStyleCss } from '../theme/text-style-css';
import type { SliverTabWithTitle } from '../widgets/buttons/sliver-tab-with-title';
import { useCloseGuard } from './close-guard';
import { DocumentFrame, ExpandedBlock, PanelButtons } from './document-frame';
import { bottomSheetHeight, documentsGeometry } from './frame-geometry';

export interface NxSliverForDocumentsProps {
  readonly tabs: readonly SliverTabWithTitle[];
  /** The one-line title of the collapsed header, already translated. */
  readonly title: string;
  readonly expandedTitle: string;
  readonly syncStatus: IDocumentSyncStatus;
  readonly registrationStatus: IDocumentRegistrationStatus;
  readonly subTitle: string;
  /** The buttons of the bottom panel (`NxActionButton`s), in order. */
  readonly actionButtons: readonly ReactNode[];
  /** A localisation key shown above the buttons. */
  readonly message?: string;
  readonly edited: boolean;
  /** Unsaved changes: ask before closing. */
  readonly changed: boolean;
  readonly onCloseConfirmed: () => void;
  /** The action icons at the end of the toolbar. */
  readonly actions?: readonly ReactNode[];
  /** After the dialog, return to the screen below instead of to the root. */
  readonly popTwice?: boolean;
  /** Closes the screen when it is shown as a full-screen sheet instead of a route of its own. */
  readonly onClose?: () => void;
}

/** The order screen's frame: tabs in the collapsing header and a message line in the panel. */
export function NxSliverForDocuments(props: NxSliverForDocumentsProps) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const guard = useCloseGuard({ kind: 'document', changed: props.changed, onCloseConfirmed: props.onCloseConfirmed, popTwice: props.popTwice ?? false, ...(props.onClose === undefined ? {} : { close: props.onClose }) });
  const hasButtons = props.actionButtons.length > 0;
  const hasMessage = props.message !== undefined;
  const panel =
    hasButtons || hasMessage ? (
      <div className="frame-panel-content">
        {hasMessage && (
          <div className="frame-panel-message" style={{ ...textStyleCss(theme.textTheme.body1, { color: theme.onSurfaceHighEmphasis, fontWeight: 500 }) }}>
            {localizations.translate(props.message ?? '')}
          </div>
        )}
        {hasButtons && (
          <div className="frame-panel-buttons">
            <PanelButtons buttons={props.actionButtons} />
          </div>
        )}
      </div>
    ) : undefined;
  return (
    <DocumentFrame
      frame="documents"
      geometry={documentsGeometry}
      tabs={props.tabs}
      tabPages
      headerBottom="tab-bar"
      title={props.title}
      expandedBlock={
        <ExpandedBlock
          expandedTitle={props.expandedTitle}
          edited={props.edited}
          subTitle={props.subTitle}
          syncStatus={props.syncStatus}
          registrationStatus={props.registrationStatus}
        />
      }
      actions={props.actions}
      panel={panel}
      panelHeight={bottomSheetHeight(hasButtons, hasMessage)}
      onBackArrow={guard.backArrow}
    />
  );
}
