import type { ReactNode } from 'react';
import { isCashDocumentType, type IDocumentType } from '../../core/documents/document-type';
import { CashRelatedDocumentProvided, CashStartedToCreate, type CashEvent } from '../../features/cash/presentation/cash-bloc';
import type { DocumentKindScreens } from '../../features/document-list/presentation/document-creation';
import { sendCreationEvents, sendOpeningEvent } from '../../features/document-list/presentation/document-creation-bloc-events';
import { cashControllerEvents } from './cash-services';

/**
 * The document list's cash kind: creation, opening and "cash against order" go to the
 * application's cash controller (made at the first of them), and the cash screen is the given one.
 */
export function cashKindScreens(cashBloc: () => { add(event: CashEvent): void }, screen: () => ReactNode): DocumentKindScreens {
  const controllers = () => ({ cash: cashControllerEvents(cashBloc()) });
  return {
    handles: (type: IDocumentType) => isCashDocumentType(type),
    startCreating: (type, pointOfSale) => {
      sendCreationEvents(type, pointOfSale, controllers());
    },
    openToView: (id, type) => {
      sendOpeningEvent(type, id, controllers());
    },
    startCreatingRelated: (type, relatedId) => {
      const bloc = cashBloc();
      bloc.add(new CashStartedToCreate(type));
      // Only this action starts a new document for the order; a choice on the screen keeps the open one.
      bloc.add(new CashRelatedDocumentProvided(relatedId, true));
    },
    screen,
  };
}
