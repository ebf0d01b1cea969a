import type { PagePrint } from '../../../platform/print/page-print';
import type { FileShare } from '../../../platform/share/file-share';
import { useBloc, useBlocState } from '../../../ui/bloc';
import { useOptionalLocalizations } from '../../../ui/localisation/localizations-context';
import { CashBloc, CashPreparePrintingForm } from '../../cash/presentation/cash-bloc';
import { OrderBloc, OrderPreparePrintingForm } from '../../order/presentation/order-bloc';
import { sharedFileName } from '../domain/shared-file-name';
import { FormPreview } from './form-preview';

/** The route of the order bill's preview. */
export const orderShareRoute = '/order_share_screen';
/** The route of the cash receipt order's preview. */
export const cashShareRoute = '/cash_share_screen';

export interface ShareScreenProps {
  readonly share: FileShare;
  readonly print: PagePrint;
  readonly onBack: () => void;
}

interface FormLocalizations {
  translate(text: string): string;
}

/** The share action of the order screen: the bill is prepared while its preview opens. */
export function openOrderShareScreen(bloc: Pick<OrderBloc, 'add'>, localizations: FormLocalizations, push: (route: string) => void): void {
  bloc.add(new OrderPreparePrintingForm(localizations));
  push(orderShareRoute);
}

/** The share action of the cash screen: the form is prepared while its preview opens. */
export function openCashShareScreen(bloc: Pick<CashBloc, 'add'>, localizations: FormLocalizations, push: (route: string) => void): void {
  bloc.add(new CashPreparePrintingForm(localizations));
  push(cashShareRoute);
}

/** The preview of the current order's bill, shared as "<order> <by> dd.MM.yyyy.pdf". */
export function OrderShareScreen({ share, print, onBack }: ShareScreenProps) {
  const state = useBlocState(useBloc(OrderBloc));
  const localizations = useOptionalLocalizations();
  return (
    <FormPreview
      screen="OrderShareScreen"
      ready={state.printingFormIsReady}
      bytes={state.document.printingForm}
      errorMessage={state.errorMessage}
      fileName={sharedFileName(localizations, 'order', state.document.created)}
      share={share}
      print={print}
      onBack={onBack}
    />
  );
}

/** The preview of the current cash document's form, shared under the translation of its type's tag. */
export function CashShareScreen({ share, print, onBack }: ShareScreenProps) {
  const state = useBlocState(useBloc(CashBloc));
  const localizations = useOptionalLocalizations();
  return (
    <FormPreview
      screen="CashShareScreen"
      ready={state.printingFormIsReady}
      bytes={state.document.printingForm}
      errorMessage={state.errorMessage}
      fileName={sharedFileName(localizations, state.document.type.tag, state.document.created)}
      share={share}
      print={print}
      onBack={onBack}
    />
  );
}
