import { useIonRouter } from '@ionic/react';
import { useEffect } from 'react';
import { logger } from '../../core/logger/logger';
import { unsavedDocumentId } from '../../features/document/domain/document';
import { AppRoute } from '../routes';

/**
 * A document route opened after a reload, or typed in, finds its controller holding no document and
 * would stay loading for good: it goes to the first screen instead. Answers whether the route may draw.
 */
export function useHeldDocumentOrFirstScreen(documentId: string, screen: string): boolean {
  const router = useIonRouter();
  const holds = documentId !== unsavedDocumentId;
  useEffect(() => {
    if (holds) return;
    void logger.info('No document is open for the screen; the first screen is shown', { tag: screen });
    router.navigateRoot(AppRoute.root);
  }, [holds, router, screen]);
  return holds;
}
