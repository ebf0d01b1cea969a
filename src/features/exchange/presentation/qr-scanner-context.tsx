/*
 * Hands one QR scanner down the React tree: the provider puts the instance it is given into a
 * context, and the hook reads it back in the components beneath.
 */
import type { ReactNode } from 'react';
import type { QrScanner } from '../../../platform/qr-scanner/qr-scanner';
import { requiredContext } from '../../../ui/context/required-context';

const scannerContext = requiredContext<QrScanner>('The QR scanner');

/** Puts the platform's QR scanner within reach of the channel selection. */
export function QrScannerProvider({ scanner, children }: { readonly scanner: QrScanner; readonly children: ReactNode }) {
  return <scannerContext.Provider value={scanner}>{children}</scannerContext.Provider>;
}

export function useQrScanner(): QrScanner {
  return scannerContext.useRequired();
}
