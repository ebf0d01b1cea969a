/*
 * Shows the actions of one document in a bottom sheet and reports the chosen one to the opener's
 * callbacks. The rows come from documentActionRows, which decides their order and whether each is
 * enabled; this code translates, draws and dispatches them. A tap goes from the row through a
 * switch on its kind to the matching callback, together with the sheet's route, the document's id
 * and its type. The callback closes the sheet through that route if it wants it closed.
 */
import { IonRippleEffect } from '@ionic/react';
import type { IDocumentType } from '../../../core/documents/document-type';
import { useLocalizations } from '../../localisation/localizations-context';
import { useCustomTheme } from '../../theme/custom-theme-context';
import { textStyleCss } from '../../theme/text-style-css';
import { BottomSheetBaseWithLargeHeader, SheetDivider } from './bottom-sheet-base-with-header';
import { documentActionRows, type DocumentActionRow, type DocumentActionSheetModel } from './document-action-rows';
import { showModalBottomSheet, type ModalContext, type ModalRoute } from './modal-host';
import { BottomSheetWithSafeArea } from './scaffold-with-safe-area';
import { useKeyboardHeight } from './use-keyboard-height';

/** A document action: the sheet it was chosen in, the document's id and its type. */
export type DocumentAction = (sheet: ModalRoute, id: string, documentType: IDocumentType) => void;
/** Making another document: also the type chosen. */
export type CreateDocumentAction = (sheet: ModalRoute, id: string, documentType: IDocumentType, createdType: IDocumentType) => void;

/**
 * Opens the action sheet of a document of the list. The sheet does not close itself: the
 * callbacks decide what follows.
 */
export function showModalBottomSheetDetail(
  context: ModalContext,
  model: DocumentActionSheetModel,
  onCopy: DocumentAction,
  onCreate: CreateDocumentAction,
  onDelete: DocumentAction,
  onPost: DocumentAction,
): ModalRoute {
  // The builder keeps the model and callbacks given at this call, so a list that later replaces
  // its model does not change an open sheet. The returned route is the same one the callbacks
  // receive.
  return showModalBottomSheet(context, (route) => (
    <BottomSheetWithSafeArea>
      <DocumentActionSheet route={route} model={model} onCopy={onCopy} onCreate={onCreate} onDelete={onDelete} onPost={onPost} />
    </BottomSheetWithSafeArea>
  ));
}

interface DocumentActionSheetProps {
  readonly route: ModalRoute;
  readonly model: DocumentActionSheetModel;
  readonly onCopy: DocumentAction;
  readonly onCreate: CreateDocumentAction;
  readonly onDelete: DocumentAction;
  readonly onPost: DocumentAction;
}

function DocumentActionSheet({ route, model, onCopy, onCreate, onDelete, onPost }: DocumentActionSheetProps) {
  const localizations = useLocalizations();
  // Added as padding under the rows, so they can stand above the keyboard while it is open.
  const keyboardHeight = useKeyboardHeight();
  const run = (row: DocumentActionRow): void => {
    switch (row.kind) {
      case 'create':
        // The third argument is the type of the document the sheet is about, the fourth the type
        // to be made, taken from the row.
        onCreate(route, model.id, model.documentType, row.documentType);
        return;
      case 'post':
        onPost(route, model.id, model.documentType);
        return;
      case 'copy':
        onCopy(route, model.id, model.documentType);
        return;
      case 'delete':
        onDelete(route, model.id, model.documentType);
        return;
      // Dividers are drawn without a tap handler, so this case does nothing; it makes the switch
      // cover every kind of row.
      case 'divider':
        return;
    }
  };
  // An undefined subtitle is passed on untranslated, and the header then leaves out its line.
  const subtitle = model.subtitle === undefined ? undefined : localizations.translate(model.subtitle);
  return (
    <BottomSheetBaseWithLargeHeader
      divider
      header={{ title: localizations.translate(model.title), subtitle }}
      content={
        <div style={{ paddingBottom: keyboardHeight }}>
          {documentActionRows(model).map((row, index) =>
            row.kind === 'divider' ? (
              <SheetDivider key={`divider-${index}`} />
            ) : (
              <ActionRow
                key={`${row.kind}-${index}`}
                text={localizations.translate(row.text)}
                enabled={row.kind === 'create' || row.enabled}
                onTap={() => {
                  // For a posted document that can make a cash receipt, the rows are create,
                  // divider, post, copy and delete; post is disabled there, so its tap never gets
                  // this far.
                  run(row);
                }}
              />
            ),
          )}
        </div>
      }
    />
  );
}

/**
 * A disabled row is marked with aria-disabled, not the disabled attribute, so it can still take
 * the focus and be read out. What stops it from acting is the missing click handler; the ripple
 * and its class are left out as well.
 */
function ActionRow({ text, enabled, onTap }: { readonly text: string; readonly enabled: boolean; readonly onTap: () => void }) {
  const theme = useCustomTheme();
  const color = enabled ? theme.onSurfaceHighEmphasis : theme.onSurfaceDisabledTextOrIcon;
  return (
    <button
      type="button"
      className={`nx-sheet-action-row${enabled ? ' ion-activatable' : ''}`}
      aria-disabled={!enabled}
      style={textStyleCss(theme.textTheme.subtitle1, { color })}
      onClick={enabled ? onTap : undefined}
    >
      {text}
      {enabled && <IonRippleEffect />}
    </button>
  );
}
