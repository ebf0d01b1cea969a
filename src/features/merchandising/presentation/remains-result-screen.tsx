/*
 * Draws the checks held by the remains controller as a scrolling column of read-only product
 * cards, with a thin divider under each. The component keeps no state and sends no event: it
 * subscribes to the controller found in the context and redraws from what that one emits, while
 * the task itself comes in as a prop and is handed on to each card.
 */
import { Fragment } from 'react';
import { appBarBackground } from '../../../ui/app-bar/common-app-bar';
import { useBloc, useBlocState } from '../../../ui/bloc';
import { backActionPriority, useBackAction } from '../../../ui/common/back-action';
import { useLocalizations } from '../../../ui/localisation/localizations-context';
import { toCss, withOpacityPercent } from '../../../ui/theme/colors';
import { useCustomTheme } from '../../../ui/theme/custom-theme-context';
import { ScaffoldWithSafeArea } from '../../../ui/widgets/sheets/scaffold-with-safe-area';
import { RemainsCardTileReadOnly } from '../../product/presentation/remains-card-tile-read-only';
import type { RemainsTask } from '../domain/remains';
import { MerchandisingRemainsBloc, MerchandisingRemainsResultState } from './merchandising-remains-bloc';
import { BackArrowAppBar } from '../../../ui/app-bar/back-arrow-app-bar';

/**
 * The products counted in a finished remains task, read-only. The opener asks the remains
 * controller for the task's checks first; the list shows them once they are there.
 */
export function RemainsResultScreen({ task, onClose }: { readonly task: RemainsTask; readonly onClose: () => void }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const state = useBlocState(useBloc(MerchandisingRemainsBloc));
  // The system back and the arrow in the bar run the same callback, so both ways out leave the
  // screen alike.
  useBackAction(backActionPriority.popup, onClose);
  const background = appBarBackground(theme, false);
  const divider = toCss(withOpacityPercent(theme.colorScheme.onSurface, 12));
  // A state of another kind counts as an empty list, so the bar and the empty page are drawn
  // without a crash until the result arrives.
  const checks = state instanceof MerchandisingRemainsResultState ? state.remains : [];
  const appBar = <BackArrowAppBar title={localizations.translate('#MERCHANDISING_task_remains')} onBack={onClose} />;
  // The position is part of each row's key, so two checks of the same product still get different
  // keys.
  return (
    <ScaffoldWithSafeArea
      appBar={appBar}
      body={
        <div data-testid="remains-result-screen" style={{ height: '100%', overflowY: 'auto', background }}>
          {checks.map((check, index) => (
            <Fragment key={`${check.product.id} ${String(index)}`}>
              <RemainsCardTileReadOnly task={task} product={check.product} />
              <div role="separator" style={{ height: 1, marginLeft: 16, marginTop: 16, background: divider }} />
            </Fragment>
          ))}
        </div>
      }
    />
  );
}
