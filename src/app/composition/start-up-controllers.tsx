import type { ReactNode } from 'react';
import type { CompatEventBus } from '../../core/event-bus/compat-event-bus';
import type { ILogger } from '../../core/logger/logger';
import { WelcomeBloc } from '../../features/account/presentation/welcome-bloc';
import { SearchBloc } from '../../ui/app-bar/search-bloc';
import { BlocProvider } from '../../ui/bloc';
import { CommonScaffoldBloc } from '../../ui/scaffold/common-scaffold-bloc';
import type { ProfileServices } from './profile-services';
import { scaffoldPresentationInfo } from './scaffold-tabs';

export interface StartUpControllersProps {
  /** The profile services once the start-up services are built; the welcome comes only after a sign-in, which waits for them. */
  readonly profile: () => ProfileServices | undefined;
  readonly bus: CompatEventBus;
  readonly logger: Pick<ILogger, 'warning'>;
  readonly children: ReactNode;
}

/**
 * The application-wide controllers of the screens after sign-in: the bars' search, the home
 * scaffold (made at once, so no visit event of the bus is missed before the scaffold is shown)
 * and the welcome greeting (made when the welcome screen first asks for it).
 */
export function StartUpControllers({ profile: profileServices, bus, logger, children }: StartUpControllersProps) {
  return (
    <BlocProvider create={() => new SearchBloc()}>
      <BlocProvider create={() => new CommonScaffoldBloc(bus, scaffoldPresentationInfo())}>
        <BlocProvider
          lazy
          type={WelcomeBloc}
          create={() => {
            const profile = profileServices();
            if (profile === undefined) throw new Error('The welcome screen needs the profile services of the open database');
            return WelcomeBloc.fabricMethod(profile.profileInteractor, () => new Date(), logger);
          }}
        >
          {children}
        </BlocProvider>
      </BlocProvider>
    </BlocProvider>
  );
}
