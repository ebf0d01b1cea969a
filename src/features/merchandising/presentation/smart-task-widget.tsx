import { createContext, useContext, useEffect, type ReactNode } from 'react';
import { BlocProvider, useBloc, useBlocState } from '../../../ui/bloc';
import { useLocalizations } from '../../../ui/localisation/localizations-context';
import { useCustomTheme } from '../../../ui/theme/custom-theme-context';
import { textStyleCss } from '../../../ui/theme/text-style-css';
import type { PointOfSaleValue } from '../../document/domain/document-customers';
import { PointWithTitle } from './merchandising-screen-sections';
import { SmartTaskBloc, SmartTaskPointOfSaleSelected, SmartTaskStatus } from './smart-task-bloc';

const smartTasksProvided = createContext(false);

/** Gives one visit screen its own smart-task controller, made on first use and closed with the screen. */
export function SmartTaskScope({ create, children }: { readonly create: () => SmartTaskBloc; readonly children: ReactNode }) {
  return (
    <BlocProvider lazy type={SmartTaskBloc} create={create}>
      <smartTasksProvided.Provider value>{children}</smartTasksProvided.Provider>
    </BlocProvider>
  );
}

/**
 * The smart tasks of the visit's point of sale. The point of sale goes to the controller after each
 * drawing of the visit's details; the section itself redraws alone, so it never asks again by itself.
 */
export function SmartTasks({ pointOfSale }: { readonly pointOfSale: PointOfSaleValue | undefined }) {
  if (!useContext(smartTasksProvided)) return null;
  return <SmartTasksForPointOfSale pointOfSale={pointOfSale} />;
}

function SmartTasksForPointOfSale({ pointOfSale }: { readonly pointOfSale: PointOfSaleValue | undefined }) {
  const bloc = useBloc(SmartTaskBloc);
  useEffect(() => {
    bloc.add(new SmartTaskPointOfSaleSelected(pointOfSale));
  });
  return <SmartTaskWidget />;
}

/** The section of smart tasks, shown only once they are loaded and there are some. */
export function SmartTaskWidget() {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const state = useBlocState(useBloc(SmartTaskBloc));
  const tasks = state.smartTasks;
  if (state.status !== SmartTaskStatus.success || tasks === undefined || tasks.length === 0) return null;
  return (
    <PointWithTitle title={localizations.translate('#MERCHANDISING_smart_tasks')} badge topMargin={32}>
      <div className="smart-tasks" data-testid="smart-tasks">
        {tasks.map((task, index) => (
          <p key={index} data-testid="smart-task" style={{ margin: index === 0 ? 0 : '20px 0 0', ...textStyleCss(theme.textTheme.body1, { color: theme.onSurfaceHighEmphasis }) }}>
            {task.text}
          </p>
        ))}
      </div>
    </PointWithTitle>
  );
}
