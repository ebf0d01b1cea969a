import type { ReactNode } from 'react';

import { RouteExecutionProvider, type RouteExecutionSettings } from '../../features/point-of-sale/presentation/route-execution-screens';
import type { UrlLauncher } from '../../platform/url-launcher/url-launcher';
import { BlocProvider } from '../../ui/bloc';
import type { PointOfSaleControllers } from './point-of-sale-controllers';

/** The questionnaire the route's questionnaire card opens; a setting with this value unless given. */
export const defaultQuestionnaireUrl = 'https://forms.office.com/';

export interface PointOfSaleControllersProviderProps {
  readonly controllers: PointOfSaleControllers;
  readonly urlLauncher: UrlLauncher;
  readonly questionnaireUrl?: string;
  readonly children: ReactNode;
}

/**
 * Puts the application-wide point-of-sale, contractor, search and route controllers within reach
 * of every screen. They belong to the controllers object, which outlives any screen tree: given
 * as values, a remounted tree never closes them. The route controller is still made at first use.
 */
export function PointOfSaleControllersProvider({ controllers, urlLauncher, questionnaireUrl = defaultQuestionnaireUrl, children }: PointOfSaleControllersProviderProps) {
  const route: RouteExecutionSettings = {
    get bloc() {
      return controllers.routeExecutionBloc;
    },
    urlLauncher,
    questionnaireUrl,
  };
  return (
    <BlocProvider value={controllers.searchBloc}>
      <BlocProvider value={controllers.pointOfSaleBloc}>
        <BlocProvider value={controllers.filtersBloc}>
          <BlocProvider value={controllers.detailsBloc}>
            <BlocProvider value={controllers.contractorBloc}>
              <BlocProvider value={controllers.contractorDetailsBloc}>
                <RouteExecutionProvider settings={route}>{children}</RouteExecutionProvider>
              </BlocProvider>
            </BlocProvider>
          </BlocProvider>
        </BlocProvider>
      </BlocProvider>
    </BlocProvider>
  );
}

