import { useState } from 'react';
import { FileExchangeOptionsScreen } from '../../features/exchange/presentation/file-exchange-options-screen';
import { FileExchangeSettingsSetupScreen } from '../../features/exchange/presentation/file-exchange-settings-setup-screen';
import { QrScannerProvider } from '../../features/exchange/presentation/qr-scanner-context';
import { CameraQrScanner } from '../../platform/qr-scanner/web/camera-qr-scanner';
import { ExchangeScope } from './exchange-scope';

// The exchange screens of the named routes, each with the exchange controllers.

export function FileExchangeOptionsRouteScreen() {
  return (
    <ExchangeScope>
      <FileExchangeOptionsScreen />
    </ExchangeScope>
  );
}

export function FileExchangeSettingsSetupRouteScreen() {
  // the camera where the browser offers one; a picture file otherwise
  const [scanner] = useState(() => new CameraQrScanner(document.body, typeof navigator.mediaDevices === 'undefined' ? undefined : navigator.mediaDevices));
  return (
    <ExchangeScope>
      <QrScannerProvider scanner={scanner}>
        <FileExchangeSettingsSetupScreen />
      </QrScannerProvider>
    </ExchangeScope>
  );
}
