import { IonIcon } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import type { IDocumentType } from '../../../core/documents/document-type';
import { DateUtilsProject } from '../../../core/values/date-utils';
import { BlocProvider, useBloc, useBlocState } from '../../../ui/bloc';
import { DocumentInfoTile } from '../../../ui/document-frames/document-info-tile';
import { useLocalizations } from '../../../ui/localisation/localizations-context';
import { toCss, withOpacityPercent, type Argb } from '../../../ui/theme/colors';
import { useCustomTheme } from '../../../ui/theme/custom-theme-context';
import { NxActionButton } from '../../../ui/widgets/buttons/nx-action-button';
import { useWidgetContext } from '../../../ui/widgets/screen-utils/scaffold-messenger';
import { WidgetUtils } from '../../../ui/widgets/screen-utils/widget-utils';
import { ModalHost, useModalContext, type ModalContext } from '../../../ui/widgets/sheets/modal-host';
import type { DocumentBloc } from '../domain/document-bloc';
import { CommentDocumentDetail, isDetailWithValuesAvailable, type DocumentDetail, type IDetailValueSelectedEventProvider } from '../domain/document-detail';
import { DocumentStatus } from '../domain/document-enums';
import type { DocumentEvent } from '../domain/document-events';
import type { DocumentState } from '../domain/document-state';
import type { DocumentDetailsGroupUIModel } from '../domain/document-tab';
import { showDetailValueChoosingBottomSheet } from './detail-value-choosing-bottom-sheet';
import { DetailValueChoosingCubit, type DetailValuesSource } from './detail-value-choosing-cubit';
import { showCommentEditingBottomSheet } from './editing-sheets';

// The shell of the order, cash and visit screens: each kind fills it with its rows and actions.

/** The sheets host of a document screen and, for kinds with value sheets, their values' controller. */
export function DocumentScreenScope({ values, children }: { readonly values?: DetailValuesSource; readonly children: ReactNode }) {
  const [cubit] = useState(() => (values === undefined ? undefined : new DetailValueChoosingCubit(values)));
  useEffect(
    () => () => {
      void cubit?.close();
    },
    [cubit],
  );
  if (cubit === undefined) return <ModalHost>{children}</ModalHost>;
  return (
    <BlocProvider value={cubit}>
      <ModalHost>{children}</ModalHost>
    </BlocProvider>
  );
}

/** What a document screen tells the document list when its controller has stored the document. */
export interface DocumentListAnswers {
  /** The document was posted: the document list shows it and scrolls to it. */
  documentCreated(id: string): void;
  /** The document was saved: the document list reloads. */
  documentsLoaded(): void;
}

/** Whom a document screen tells of a stored document, and how it closes. */
export interface DocumentScreenAnswers {
  readonly list: DocumentListAnswers;
  /** Closes the screen. */
  readonly close: () => void;
  /** Told after the list, of every save and post (the visit hears of its order's). */
  readonly stored?: () => void;
}

type DocumentStates<S extends DocumentState> = Pick<DocumentBloc<DocumentEvent, S>, 'state' | 'stream' | 'subscribe' | 'add'>;

/** What the screen shows: the document, the page of a failed load, or the skeleton while none is drawn. */
export type DocumentScreenPage = 'document' | 'failed' | 'skeleton';

export interface DocumentScreen<S extends DocumentState> {
  readonly state: S;
  readonly page: DocumentScreenPage;
  /** Sends a save whose answer is heard also after the screen has gone. */
  readonly saveOnLeaving: (event: DocumentEvent) => void;
}

/**
 * Follows the document's controller: a message as a toast, closing after a post, the saved toast.
 * `drawn` gives the states the document is drawn in (by default all but loading); a failure has its page.
 */
export function useDocumentScreen<S extends DocumentState>(
  bloc: DocumentStates<S>,
  answers: DocumentScreenAnswers,
  drawn: (status: DocumentStatus) => boolean = (status) => status !== DocumentStatus.loading,
): DocumentScreen<S> {
  const state = useBlocState(bloc);
  const widget = useWidgetContext();
  const latest = useRef({ widget, answers });
  useEffect(() => {
    latest.current = { widget, answers };
  });
  // A save asked for on leaving is answered after the screen has gone: the list must still hear of it.
  const leaving = useRef({ saving: false, gone: false });
  useEffect(() => {
    // Every state is heard, also those the screen never draws (saved is followed at once by success).
    const subscription = bloc.stream.subscribe((next: S) => {
      const { widget: context, answers: around } = latest.current;
      if (next.errorMessage !== '') WidgetUtils.showToast(context, next.errorMessage);
      if (next.status === DocumentStatus.posted) {
        around.list.documentCreated(next.document.id);
        around.stored?.();
        around.close();
      } else if (next.status === DocumentStatus.saved) {
        WidgetUtils.showToast(context, '#DOCUMENT_saved');
        around.list.documentsLoaded();
        around.stored?.();
      }
      if (leaving.current.saving && (next.status === DocumentStatus.saved || next.errorMessage !== '')) {
        leaving.current.saving = false;
        if (leaving.current.gone) subscription.unsubscribe();
      }
    });
    const current = leaving.current;
    current.gone = false;
    return () => {
      current.gone = true;
      if (!current.saving) subscription.unsubscribe();
    };
  }, [bloc]);
  const saveOnLeaving = (event: DocumentEvent) => {
    leaving.current.saving = true;
    bloc.add(event);
  };
  const page: DocumentScreenPage = state.status === DocumentStatus.error ? 'failed' : drawn(state.status) ? 'document' : 'skeleton';
  return { state, page, saveOnLeaving };
}

/** The line under the large title: the number and the day and time the document was made. */
export function documentSubTitle(number: string | undefined, created: Date | undefined): string {
  const text = number ?? '';
  return created === undefined ? text : `${text}${text === '' ? '' : ', '}${DateUtilsProject.dateToNumDayAndMonthAndTime(created)}`;
}

export interface SaveAndPostButtons {
  readonly canBeEdited: boolean;
  readonly postHighlighted: boolean;
  readonly onSave: () => void;
  readonly onPost: () => void;
  /** The kind's own buttons before Save. */
  readonly leading?: readonly ReactNode[];
}

/** The buttons of the bottom panel: the kind's own, Save and Post; none for a document that cannot be edited. */
export function useSaveAndPostButtons({ canBeEdited, postHighlighted, onSave, onPost, leading = [] }: SaveAndPostButtons): ReactNode[] {
  const localizations = useLocalizations();
  const translate = (key: string) => localizations.translate(key);
  if (!canBeEdited) return [];
  return [
    ...leading,
    <NxActionButton key="save" label={translate('#DOCUMENT_save')} isHighlighted={false} onPressed={onSave} />,
    <NxActionButton key="post" label={translate('#DOCUMENT_post')} isHighlighted={postHighlighted} onPressed={onPost} />,
  ];
}

/** The thin line between two rows, from the indent to the end. */
export function DetailDivider({ indent }: { readonly indent?: number }) {
  const theme = useCustomTheme();
  const background = toCss(withOpacityPercent(theme.colorScheme.onSurface, 12));
  return <div role="separator" style={indent === undefined ? { height: 1, background } : { height: 1, marginLeft: indent, background }} />;
}

/** A group's rows with a divider between each two. */
export function DetailGroupRows({ group, dividerIndent, row }: { readonly group: DocumentDetailsGroupUIModel; readonly dividerIndent?: number; readonly row: (detail: DocumentDetail) => ReactNode }) {
  return group.details.map((detail, index) => (
    <Fragment key={`${detail.constructor.name}-${String(index)}`}>
      {row(detail)}
      {index < group.details.length - 1 && <DetailDivider {...(dividerIndent === undefined ? {} : { indent: dividerIndent })} />}
    </Fragment>
  ));
}

export interface DocumentDetailRowProps {
  readonly detail: DocumentDetail;
  readonly state: DocumentState;
  /** The row's value as shown; by default the value's name. */
  readonly value?: string | undefined;
  /** The row's colour while a missing required value is shown. */
  readonly missingTint: Argb;
  readonly onTap: () => void;
  readonly onTapDown?: (x: number, y: number) => void;
  readonly onLongPress?: (() => void) | undefined;
}

/** One detail of the document: its title, value or hint, a warning and the tint of a missing value. */
export function DocumentDetailRow({ detail, state, value, missingTint, onTap, onTapDown, onLongPress }: DocumentDetailRowProps) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const missing = state.showRequiredDocumentDetails && !state.isDocumentDetailsCompletelyFilled && detail.isMissingRequiredValue;
  return (
    <div data-detail={detail.constructor.name} data-missing={missing ? 'true' : undefined}>
      <DocumentInfoTile
        title={localizations.translate(detail.title)}
        isRequired={detail.isRequired}
        value={value}
        isEditable={detail.canBeEdited}
        hint={detail.hint === undefined ? undefined : localizations.translate(detail.hint)}
        trailingIcon={detail.hasWarning ? <IonIcon icon={alertCircleOutline} aria-label="warning" style={{ color: toCss(theme.colorScheme.error) }} /> : undefined}
        backgroundColor={missing ? missingTint : undefined}
        onTap={onTap}
        onTapDown={onTapDown}
        onLongPress={onLongPress}
      />
    </div>
  );
}

/** Where a kind's own row opens its picker. */
export interface DetailTapContext {
  readonly modals: ModalContext;
  readonly cubit: DetailValueChoosingCubit;
  /** The row's translated title. */
  readonly title: string;
}

export interface DetailTaps {
  readonly canBeEdited: boolean;
  /** Gives the event of a value chosen in the values sheet. */
  readonly events: IDetailValueSelectedEventProvider;
  /** A value chosen or reset in the values sheet, as the detail's event. */
  readonly chosen: (event: DocumentEvent) => void;
  readonly commentSubmitted: (text: string) => void;
  /** The kind's own rows (the point of sale, dates, sums...): what a tap does, or undefined for the shared ones. */
  readonly own?: (detail: DocumentDetail, context: DetailTapContext) => (() => void) | undefined;
}

/** What a tap on a detail row does: a locked document says so; rows without a picker open nothing. */
export function useDetailTap(detail: DocumentDetail, taps: DetailTaps): () => void {
  const cubit = useBloc(DetailValueChoosingCubit);
  const localizations = useLocalizations();
  const widget = useWidgetContext();
  const modals = useModalContext();
  const title = localizations.translate(detail.title);
  return () => {
    if (!taps.canBeEdited) {
      WidgetUtils.showToast(widget, '#DOCUMENT_is_locked_for_editing');
      return;
    }
    const own = taps.own?.(detail, { modals, cubit, title });
    if (own !== undefined) {
      own();
    } else if (isDetailWithValuesAvailable(detail)) {
      showDetailValueChoosingBottomSheet(
        { modals, cubit },
        detail,
        () => {
          taps.chosen(detail.onSelectedEvent(undefined, taps.events));
        },
        (value) => {
          taps.chosen(detail.onSelectedEvent(value, taps.events));
        },
        title,
      );
    } else if (detail instanceof CommentDocumentDetail) {
      showCommentEditingBottomSheet(modals, detail.value?.name ?? '', taps.commentSubmitted);
    }
  };
}

/** What the picker of a related document is opened with, and what it answers. */
export interface RelatedDocumentChoice {
  readonly cubit: DetailValueChoosingCubit;
  readonly detail: DocumentDetail;
  /** The kind of the document being edited. */
  readonly documentType: IDocumentType;
  /** A document was chosen (an empty id clears the related document); the picker closes. */
  readonly onSelect: (id: string) => void;
  /** A document of the list is opened in its own screen. */
  readonly onOpen: (id: string, type: IDocumentType) => void;
}
