/*
 * Draws the rows of the document lists: the full tile with its strip of attached documents, a
 * plainer one for picking a document, and their loading skeleton. Tiles keep no document state;
 * they receive a model and report taps and long presses through callbacks, with the press handling
 * shared by tiles and chips. Small lookups turn status objects into translation keys and icons.
 * Only the attached strip holds state of its own, the fade stops that follow its scroll position.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { checkmark, checkmarkDone, cloudOutline, link, timeOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import {
  CreatedRegistrationStatus,
  MarkedToDeleteRegistrationStatus,
  PostedRegistrationStatus,
  type DocumentStatusIcon,
  type IDocumentRegistrationStatus,
  type IDocumentStatus,
} from '../../../core/documents/document-status';
import type { IDocumentType } from '../../../core/documents/document-type';
import { capitalised } from '../../../core/values/extensions';
import { useLocalizations } from '../../../ui/localisation/localizations-context';
import { toCss, withOpacityPercent, type Argb } from '../../../ui/theme/colors';
import { useCustomTheme } from '../../../ui/theme/custom-theme-context';
import { textStyleCss } from '../../../ui/theme/text-style-css';
import { Shimmer, SkeletonBone } from '../../../ui/widgets/placeholders/shimmer';
import { usePressHandlers } from '../../../ui/widgets/rows/press-handlers';
import type { DocumentUIModel } from '../domain/document-ui-model';
import './document-list.css';

/**
 * Carries only the id and type that opening needs, whereas the long press below passes the whole
 * model, because the sheet it opens also shows the title, point of sale and status.
 */
export type OpenDocument = (id: string, type: IDocumentType) => void;
export type DocumentLongPress = (model: DocumentUIModel) => void;

/** The registration status's name key as the tiles show it. */
export function registrationStatusKey(status: IDocumentRegistrationStatus): string {
  if (status instanceof PostedRegistrationStatus) return '#DOCUMENTS_registration_status_posted';
  if (status instanceof MarkedToDeleteRegistrationStatus) return '#DOCUMENTS_registration_status_deleted';
  if (status instanceof CreatedRegistrationStatus) return '#DOCUMENTS_registration_status_created';
  // The fallback for any status outside the three classes above, so an unfamiliar status reads as
  // a new document instead of failing.
  return '#DOCUMENTS_registration_status_new_document';
}

/**
 * The record type demands an entry for each icon name except null, so adding a name to
 * DocumentStatusIcon fails to compile until it is mapped here.
 */
const statusIcons: Record<Exclude<DocumentStatusIcon, null>, string> = {
  watch_later_outlined: timeOutline,
  cloud_outlined: cloudOutline,
  check: checkmark,
  done_all: checkmarkDone,
};

/**
 * Turns the null of a status without an icon into undefined, which callers take as nothing to
 * draw.
 */
export function statusIcon(status: IDocumentStatus): string | undefined {
  const icon = status.getIcon();
  return icon === null ? undefined : statusIcons[icon];
}

/**
 * Inset on the left only, 16 pixels unless told otherwise, so the line runs to the right edge.
 */
function Divider({ indent = 16 }: { readonly indent?: number }) {
  const theme = useCustomTheme();
  return <div role="separator" style={{ height: 1, marginLeft: indent, background: toCss(withOpacityPercent(theme.colorScheme.onSurface, 12)) }} />;
}

/**
 * The status is translated first and capitalised afterwards, so the translations themselves may
 * begin with a small letter.
 */
function RegistrationStatusText({ status }: { readonly status: IDocumentRegistrationStatus }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  return (
    <span data-role="registration-status" style={textStyleCss(theme.textTheme.body2, { color: withOpacityPercent(theme.colorScheme.onSurface, 60) })}>
      {capitalised(localizations.translate(registrationStatusKey(status)))}
    </span>
  );
}

function SyncStatusIcon({ status }: { readonly status: IDocumentStatus }) {
  const theme = useCustomTheme();
  const icon = statusIcon(status);
  // Without an icon no space is reserved, and the status text beside it moves up.
  if (icon === undefined) return null;
  // The status tag serves as the accessible name. The fixed 16 pixel basis stops the row from
  // squeezing the icon when the neighbouring text is long.
  return <IonIcon data-role="sync-status" aria-label={status.tag} icon={icon} style={{ fontSize: 16, flex: '0 0 16px', color: toCss(withOpacityPercent(theme.colorScheme.onSurface, 60)) }} />;
}

export interface AnimatedDocumentListTileProps {
  /**
   * Decides the layout: sorted by date, the tile adds rows for point of sale and address and puts
   * the status at the end; otherwise the status sits under the title and those rows are left out.
   */
  readonly isSortByDate: boolean;
  readonly model: DocumentUIModel;
  readonly onOpen: OpenDocument;
  readonly onLongPress: DocumentLongPress;
  /**
   * Replaces the divider below the tile with empty space, 49 pixels between groups.
   */
  readonly isLastInGroup: boolean;
  /**
   * Has an effect only together with isLastInGroup: the very last tile then gets 100 pixels below
   * it instead of 49.
   */
  readonly isLastGroup: boolean;
  /** Grows with every flash; the tile of the created document flashes when it changes. */
  readonly highlight: number;
  /**
   * Compared with each model's id, so at most the tile of that document flashes; an empty value
   * matches none.
   */
  readonly createdDocumentId: string;
}

/** One document of the list; in the by-date grouping it also names the point of sale. */
export function AnimatedDocumentListTile({ isSortByDate, model, onOpen, onLongPress, isLastInGroup, isLastGroup, highlight, createdDocumentId }: AnimatedDocumentListTileProps) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const medium = withOpacityPercent(theme.colorScheme.onSurface, 60);
  const high = withOpacityPercent(theme.colorScheme.onSurface, 87);
  // Tap and long press are bound to this tile's model. They are spread onto the inner row only, so
  // the strip of attached documents lies beside the pressable area, not in it.
  const press = usePressHandlers(
    () => {
      onOpen(model.id, model.documentType);
    },
    () => {
      onLongPress(model);
    },
  );
  // All three conditions are needed. Since the counter is part of the element's key, going from 1
  // to 2 changes flash-1 to flash-2, and React builds the element anew, which restarts the
  // animation. The attached strip inside is rebuilt as well and starts from its first fade stops.
  const flashing = highlight > 0 && createdDocumentId !== '' && model.id === createdDocumentId;
  return (
    <div className="document-list-tile-frame" data-testid="document-tile" data-document-id={model.id}>
      {/* The flash lies under the content and the strip of attached documents alike. */}
      <div
        key={flashing ? `flash-${highlight}` : 'still'}
        className={flashing ? 'document-list-tile-flash' : undefined}
        style={{ '--flash-color': toCss(withOpacityPercent(theme.colorScheme.primary, 12)) } as React.CSSProperties}
      >
        <div
          role="button"
          tabIndex={0}
          className="document-list-tile ion-activatable"
          style={{ '--pressed-color': toCss(theme.onSurfacePressed) } as React.CSSProperties}
          {...press}
        >
          <div className="document-list-tile-row">
            <div className="document-list-tile-title-column">
              <span className="document-list-tile-title" style={textStyleCss(theme.textTheme.subtitle1, { color: high })}>
                {capitalised(localizations.translate(model.title))}
              </span>
              {!isSortByDate && (
                <span className="document-list-tile-status-line">
                  <SyncStatusIcon status={model.syncStatus} />
                  <RegistrationStatusText status={model.registrationStatus} />
                </span>
              )}
            </div>
            <span className="document-list-tile-time" style={textStyleCss(theme.textTheme.body2, { color: medium })}>
              {model.timeText}
            </span>
          </div>
          {isSortByDate && (
            <div className="document-list-tile-row">
              <span className="document-list-tile-one-line" data-role="point-of-sale" style={textStyleCss(theme.textTheme.body2, { color: high })}>
                {localizations.translate(model.pointOfSaleName)}
              </span>
              <span className="document-list-tile-time-space" />
            </div>
          )}
          {isSortByDate && (
            <div className="document-list-tile-row">
              <span className="document-list-tile-two-lines" data-role="address" style={textStyleCss(theme.textTheme.body2, { color: medium })}>
                {localizations.translate(model.address)}
              </span>
              <span className="document-list-tile-status-end">
                <RegistrationStatusText status={model.registrationStatus} />
                <SyncStatusIcon status={model.syncStatus} />
              </span>
            </div>
          )}
          <IonRippleEffect />
        </div>
        {model.attachedDocuments.length > 0 && <AttachedDocumentsPanel documents={model.attachedDocuments} onOpen={onOpen} onLongPress={onLongPress} />}
      </div>
      {!isLastInGroup && <Divider />}
      {isLastInGroup && <div style={{ height: isLastGroup ? 100 : 49 }} />}
    </div>
  );
}

/** The edge-fade stops of the chip strip for its scroll position. */
export function attachedFadeStops(offset: number, maxOffset: number): readonly [number, number, number, number] {
  // At the left end nothing is hidden on that side, so the first two stops coincide and only the
  // last 5 percent fade. Negative offsets, as in an elastic overscroll, are treated the same way.
  if (offset <= 0) return [0, 0, 0.95, 1];
  // One pixel of tolerance, because scrollLeft can be fractional and stop just short of the
  // maximum. With a maximum of 200, an offset of 199 already counts as the end and drops the right
  // fade, while 150 keeps both.
  if (offset >= maxOffset - 1) return [0, 0.05, 1, 1];
  return [0, 0.05, 0.95, 1];
}

export interface AttachedDocumentsPanelProps {
  readonly onOpen: OpenDocument;
  readonly documents: readonly DocumentUIModel[];
  readonly onLongPress: DocumentLongPress;
}

/** The documents attached to a listed one, as a strip of chips that fades towards hidden chips. */
export function AttachedDocumentsPanel({ onOpen, documents, onLongPress }: AttachedDocumentsPanelProps) {
  // The same stops as for offset 0, since no scroll event has arrived at the first draw.
  const [stops, setStops] = useState<readonly [number, number, number, number]>([0, 0, 0.95, 1]);
  const [a, b, c, d] = stops;
  // Builds a mask in which black keeps the chips visible and transparent hides them. The initial
  // stops give transparent 0%, black 0%, black 95%, transparent 100%, so the strip is solid from
  // the left edge and fades out at the right.
  const mask = `linear-gradient(to right, transparent ${a * 100}%, black ${b * 100}%, black ${c * 100}%, transparent ${d * 100}%)`;
  return (
    <div
      className="document-list-attached"
      data-testid="attached-documents"
      style={{ maskImage: mask, WebkitMaskImage: mask }}
      onScroll={(event) => {
        const element = event.currentTarget;
        // The furthest scroll position is the content width less the visible width: 500 pixels of
        // chips in a strip of 300 give 200.
        setStops(attachedFadeStops(element.scrollLeft, element.scrollWidth - element.clientWidth));
      }}
    >
      {documents.map((document) => (
        <AttachedDocumentChip key={document.id} model={document} onOpen={onOpen} onLongPress={onLongPress} />
      ))}
    </div>
  );
}

/**
 * Behaves like a small tile: it reports its own model through the same callbacks, so an attached
 * document opens and offers its menu just as a listed one does.
 */
export function AttachedDocumentChip({ model, onOpen, onLongPress }: { readonly model: DocumentUIModel; readonly onOpen: OpenDocument; readonly onLongPress: DocumentLongPress }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const medium = withOpacityPercent(theme.colorScheme.onSurface, 60);
  const press = usePressHandlers(
    () => {
      onOpen(model.id, model.documentType);
    },
    () => {
      onLongPress(model);
    },
  );
  return (
    <button
      type="button"
      className="document-list-attached-chip ion-activatable"
      data-testid="attached-document-chip"
      style={{ border: `1px solid ${toCss(withOpacityPercent(theme.colorScheme.onSurface, 12))}` }}
      {...press}
      onClick={(event) => {
        // the chip opens its own document, never the tile's
        event.stopPropagation();
        // This handler stands after the spread press handlers and therefore replaces their
        // onClick, so the shared one has to be called by hand. Without this call a tap would do
        // nothing but stop the event.
        press.onClick();
      }}
    >
      <IonIcon icon={link} aria-hidden="true" style={{ fontSize: 20, color: toCss(medium) }} />
      <span style={textStyleCss(theme.textTheme.body2, { color: medium })}>{localizations.translate(model.title)}</span>
      <IonRippleEffect />
    </button>
  );
}

export interface DocumentListTileProps {
  readonly model: DocumentUIModel;
  /**
   * Receives only the id, since picking a document needs no type; the long press below gets both.
   */
  readonly onSelect: (id: string) => void;
  readonly onLongPress: (id: string, type: IDocumentType) => void;
  readonly isLastInGroup: boolean;
  /**
   * Matters only for the last tile of a group, which is followed by 100 pixels in the last group
   * and 20 in the others; all other tiles end in a divider.
   */
  readonly isLastGroup: boolean;
  /**
   * Gets two coordinates and is passed straight to the press handlers as their third argument,
   * which the full tile and the chips leave out.
   */
  readonly onTapDown: (x: number, y: number) => void;
}

/** The plainer tile of the related-document picker: title over subtitle. */
export function DocumentListTile({ model, onSelect, onLongPress, isLastInGroup, isLastGroup, onTapDown }: DocumentListTileProps) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  // The type is added only for the long press; the model itself never leaves this tile through its
  // callbacks.
  const press = usePressHandlers(
    () => {
      onSelect(model.id);
    },
    () => {
      onLongPress(model.id, model.documentType);
    },
    onTapDown,
  );
  return (
    <div data-testid="selection-tile" data-document-id={model.id}>
      <div role="button" tabIndex={0} className="document-list-tile document-selection-tile ion-activatable" {...press}>
        <span className="document-list-tile-title" style={textStyleCss(theme.textTheme.subtitle1, { color: withOpacityPercent(theme.colorScheme.onSurface, 87) })}>
          {capitalised(localizations.translate(model.title))}
        </span>
        <span className="document-list-tile-one-line" style={textStyleCss(theme.textTheme.body2, { color: withOpacityPercent(theme.colorScheme.onSurface, 60) })}>
          {localizations.translate(model.pointOfSaleName)}
        </span>
        <IonRippleEffect />
      </div>
      {isLastInGroup ? <div style={{ height: isLastGroup ? 100 : 20 }} /> : <Divider />}
    </div>
  );
}

/** One shimmering tile. */
export function DocumentListTileSkeleton() {
  // One grey bar of the skeleton. Widths are given in viewport units so the bars scale with the
  // screen, while the height is in pixels, 14 unless a title bar asks for 16.
  const bar = (width: string, height = 14): ReactNode => <SkeletonBone style={{ width, height, borderRadius: 4 }} />;
  return (
    <div data-testid="document-tile-skeleton">
      <div className="document-list-tile-skeleton">
        <div className="document-list-tile-row">
          {bar('60vw', 16)}
          {bar('12vw')}
        </div>
        {bar('70vw')}
        {bar('60vw')}
        <div className="document-list-tile-row">
          {bar('60vw')}
          {bar('25vw')}
        </div>
        {bar('45vw')}
        {bar('30vw')}
      </div>
    </div>
  );
}

/** The shimmer colours of the list placeholders. */
export function useListShimmerColors(): { readonly base: Argb; readonly highlight: Argb } {
  const theme = useCustomTheme();
  // Both colours come from onSurface and differ only in opacity, 8 percent for the base and 2.8
  // for the passing highlight, so the sweep is fainter than the bars and follows the theme.
  return { base: withOpacityPercent(theme.colorScheme.onSurface, 8), highlight: withOpacityPercent(theme.colorScheme.onSurface, 2.8) };
}

/**
 * Wraps a whole group of bones in a single shimmer, so they share one set of colours and one
 * period of 2.5 seconds; the list and filter panel skeletons use it too.
 */
export function TileSkeletonShimmer({ children }: { readonly children: ReactNode }) {
  const colors = useListShimmerColors();
  return (
    <Shimmer baseColor={colors.base} highlightColor={colors.highlight} periodMs={2500}>
      {children}
    </Shimmer>
  );
}
