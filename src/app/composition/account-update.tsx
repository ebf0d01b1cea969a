/*
 * Wires the application's self-update: a repository over the update folder and the installer, a
 * service over the repository, and a controller that drives the dialogs. `createAutoupdateBloc`
 * builds that chain from ports, and `webAutoupdateBloc` supplies the browser's ports and keeps the
 * result in the locator. `SelfUpdateShell` then offers the controller to the screens inside it.
 * Preferences must be registered before the shell first renders, whereas the scheduler is looked
 * up only when a job is scheduled.
 */
import type { ReactNode } from 'react';
import { unsavedDocuments } from '../../core/documents/unsaved-documents';
import { logger } from '../../core/logger/logger';
import { AutoupdateApiService, AutoupdatePreferenceStorage, AutoupdateRepository, isAlphaTestersKey, updateFolder } from '../../features/account/data/autoupdate-repository';
import { AutoupdateService } from '../../features/account/domain/autoupdate';
import { AutoupdateBloc, StartService } from '../../features/account/presentation/autoupdate-bloc';
import { AutoupdateDialogs } from '../../features/account/presentation/autoupdate-dialogs';
import type { AppInstaller } from '../../platform/app-installer/app-installer';
import { NoopAppInstaller } from '../../platform/app-installer/noop/noop-app-installer';
import { ServiceWorkerAppInstaller } from '../../platform/app-installer/web/service-worker-app-installer';
import { SystemClock } from '../../platform/clock/system-clock';
import type { HttpClient } from '../../platform/http/http-client';
import { WebHttpClient } from '../../platform/http/web/web-http-client';
import type { Preferences } from '../../platform/preferences/preferences';
import { BlocProvider } from '../../ui/bloc';
import { useLocalizations } from '../../ui/localisation/localizations-context';
import { preferencesKey, scheduleServiceKey } from '../app-services';
import { ServiceKey, getIt, type ServiceLocator } from '../service-locator';

export const autoupdateBlocKey = new ServiceKey<AutoupdateBloc>('AutoupdateBloc');

export interface AutoupdatePorts {
  readonly http: HttpClient;
  readonly preferences: Preferences;
  /** The maker's file server; the update folder lies below it. */
  readonly fileServer: string;
  readonly installer: AppInstaller;
  /**
   * A function rather than a value, so a platform that has to ask for its version asynchronously
   * fits the same port.
   */
  readonly installedVersion: () => Promise<string>;
  /**
   * The result may come at once or as a promise, which lets both kinds of scheduler be passed
   * without a wrapper.
   */
  readonly scheduleService: { schedule(cron: string, job: () => Promise<void>): number | Promise<number> };
}

/** The self-update chain, built once, with the periodic check started. */
export function createAutoupdateBloc(ports: AutoupdatePorts): AutoupdateBloc {
  const repository = new AutoupdateRepository({
    api: new AutoupdateApiService(ports.http, updateFolder(ports.fileServer), logger),
    preferences: new AutoupdatePreferenceStorage(ports.preferences, isAlphaTestersKey),
    installer: ports.installer,
    clock: new SystemClock(),
    logger,
  });
  const bloc = new AutoupdateBloc(new AutoupdateService({ repository, installedVersion: ports.installedVersion, scheduleService: ports.scheduleService, logger }));
  // The start event is part of building, so each call of this function starts another periodic
  // check. Callers that want one check must keep the controller, as `webAutoupdateBloc` does.
  bloc.add(new StartService());
  return bloc;
}

/**
 * The file server of the updates: VITE_UPDATE_FILE_SERVER at build time, else the application's own
 * origin (`npm start` serves the update folder of the running build there).
 */
export function webUpdateFileServer(origin: string, env: Readonly<Record<string, unknown>>): string {
  const configured = env.VITE_UPDATE_FILE_SERVER;
  // An empty string counts as not configured: with the variable missing or set to '' the result is
  // `origin`, while any other string is returned unchanged, without a check of its form.
  return typeof configured === 'string' && configured !== '' ? configured : origin;
}

/** The web build's installer: the new build's service worker takes over once no unsaved document is open. */
function webInstaller(): AppInstaller {
  // Browsers leave `navigator.serviceWorker` out in some settings, such as pages served without a
  // secure context; the no-op installer keeps the rest of the chain working there.
  if (!('serviceWorker' in navigator)) return new NoopAppInstaller();
  return new ServiceWorkerAppInstaller({
    serviceWorkers: navigator.serviceWorker,
    // Reloading the page drops what is held in memory, so the installer is given this wait on the
    // unsaved documents next to the reload itself.
    reloadAllowed: () => unsavedDocuments.whenNone(),
    reload: () => {
      window.location.reload();
    },
  });
}

export function webAutoupdateBloc(locator: ServiceLocator): AutoupdateBloc {
  // This check makes the function cheap to call repeatedly, which the shell relies on, since it
  // calls it during each render.
  if (locator.isRegistered(autoupdateBlocKey)) return locator.get(autoupdateBlocKey);
  const bloc = createAutoupdateBloc({
    http: new WebHttpClient(),
    preferences: locator.get(preferencesKey),
    fileServer: webUpdateFileServer(window.location.origin, import.meta.env),
    installer: webInstaller(),
    // The version is a constant of the build, so a page that is still open goes on reporting the
    // build it was loaded from, even after a newer one is published.
    installedVersion: () => Promise.resolve(__APP_VERSION__),
    scheduleService: { schedule: (cron, job) => locator.get(scheduleServiceKey).schedule(cron, job) },
  });
  return locator.registerSingleton(autoupdateBlocKey, bloc);
}

/** The self-update controller for the screens below, and its dialogs over them. */
export function SelfUpdateShell({ children }: { readonly children: ReactNode }) {
  const localizations = useLocalizations();
  return (
    <BlocProvider value={webAutoupdateBloc(getIt)}>
      {children}
      <AutoupdateDialogs locale={localizations.locale.languageCode} />
    </BlocProvider>
  );
}
