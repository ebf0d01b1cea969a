import { useMemo, type ReactNode } from 'react';
import { CashScreen, CashScreenEnvironmentProvider, type CashScreenEnvironment } from '../../features/cash/presentation/cash-screen';
import { navigateToDocumentViewScreen, useDocumentListEnvironment } from '../../features/document-list/presentation/document-creation';
import { DocumentCreated, DocumentListBloc, DocumentsLoaded } from '../../features/document-list/presentation/document-list-bloc';
import { CashShareScreen, cashShareRoute } from '../../features/printing/presentation/share-screens';
import { WebPagePrint } from '../../platform/print/web/web-page-print';
import { WebFileShare } from '../../platform/share/web/web-file-share';
import { BlocProvider, useBloc } from '../../ui/bloc';
import { useModalRoute } from '../../ui/widgets/sheets/modal-host';
import { useAppComposition } from './app-composition-context';

/**
 * The cash screen with what it needs of the application: the cash controller, the document list
 * it reports to and opens the related order through, and the form preview.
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
        // The preview goes over the cash screen's own sheet, so it is a sheet too.
        modals.show(
          { type: 'full-screen' },
          (route) => (
            <CashShareScreen
              share={new WebFileShare(window)}
              print={new WebPagePrint(window)}
              onBack={() => {
                route.close();
              }}
            />
          ),
          cashShareRoute,
        );
      },
    }),
    [documentList, listEnvironment],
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
