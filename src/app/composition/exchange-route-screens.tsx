import { FileExchangeOptionsScreen } from '../../features/exchange/presentation/file-exchange-options-screen';
import { ExchangeScope } from './exchange-scope';

// The exchange screens of the named routes, each with the exchange controllers.

export function FileExchangeOptionsRouteScreen() {
  return (
    <ExchangeScope>
      <FileExchangeOptionsScreen />
    </ExchangeScope>
  );
}
