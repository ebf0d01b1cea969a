import { useMemo, type ReactNode } from 'react';
import { CashScreen, CashScreenEnvironmentProvider, type CashScreenEnvironment } from '../../features/cash/presentation/cash-screen';
import { navigateToDocumentViewScreen, useDocumentListEnvironment } from '../../features/document-list/presentation/document-creation';
import { DocumentCreated, DocumentListBloc, DocumentsLoaded } from '../../features/document-list/presentation/document-list-bloc';
import { showRelatedDocumentSelection } from '../../features/document-list/presentation/document-selection-screens';
import { BlocProvider, useBloc } from '../../ui/bloc';
import { useModalRoute } from '../../ui/widgets/sheets/modal-host';
import { useAppComposition } from './app-composition-context';
import { openCashShareSheet } from './printing-route-screens';

/**
 * The cash screen with what it needs of the application: the cash controller, the document list
 * it reports to and opens the related order through, the related-order picker and the form preview.
 */
export function CashScreenScope({ onClose }: { readonly onClose: () => void }) {
  const composition = useAppComposition();
  const cashBloc = composition.cash.cashBloc;
  const documentList = useBloc(DocumentListBloc);
  const listEnvironment = useDocumentListEnvironment();
  const environment = useMemo<CashScreenEnvironment>(
    () => ({
      documentCreated: (id) => {
        documentList.add(new DocumentCreated(id));
      },
      documentsLoaded: () => {
        documentList.add(new DocumentsLoaded());
      },
      openDocument: (modals, id, type) => {
        navigateToDocumentViewScreen(modals, listEnvironment.documentScreens, id, type);
      },
      openSharePreview: (modals) => {
        // Above the cash screen's own sheet, so that closing the preview returns to the document.
        openCashShareSheet(modals, cashBloc);
      },
      chooseRelatedDocument: showRelatedDocumentSelection,
    }),
    [documentList, listEnvironment, cashBloc],
  );
  return (
    <BlocProvider value={cashBloc}>
      <CashScreenEnvironmentProvider value={environment}>
        <CashScreen onClose={onClose} />
      </CashScreenEnvironmentProvider>
    </BlocProvider>
  );
}

/** The cash screen in the full-screen sheet the document list shows it in. */
export function CashScreenInSheet(): ReactNode {
  const route = useModalRoute();
  return (
    <CashScreenScope
      onClose={() => {
        route.close();
      }}
    />
  );
}
