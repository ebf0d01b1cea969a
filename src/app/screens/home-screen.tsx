/*
 * Draws the start screen of a signed-out user, with sign-in and demo buttons, the version text
 * and, when needed, a storage notice. The buttons only add events to AuthenticationBloc; the
 * screen does no navigation of its own. Two independent effects fill in the rest after the first
 * paint: one reads the upload queue when storage is at risk, the other reveals the buttons and
 * loads the package information. A failure in either read is logged as a warning and leaves the
 * screen usable with its starting values.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { PackageInformation } from '../../platform/device-info/device-info';
import { AuthenticationBloc } from '../../features/account/presentation/authentication-bloc';
import { AuthenticationNeeded, RunDemoMode } from '../../features/account/presentation/authentication-state';
import { useBloc } from '../../ui/bloc';
import { translateUpper, useLocalizations } from '../../ui/localisation/localizations-context';
import { toCss } from '../../ui/theme/colors';
import { useCustomTheme } from '../../ui/theme/custom-theme-context';
import { textStyleCss } from '../../ui/theme/text-style-css';
import { UPLOAD_TABLE } from '../../core/database/upload-triggers';
import { useAppPlatform } from '../app-platform';
import { sqliteHelperKey } from '../app-services';
import { getIt } from '../service-locator';
import { logoFor } from './logo';
import { StartPage } from './start-page';
import '../theme/ionic-elements';
import './screens.css';

/**
 * Milliseconds from mounting until the buttons fade in. The wait does not depend on the package
 * information, so a slow or failed read never holds the buttons back.
 */
export const buttonsDelayMs = 100;

/**
 * Every field is an empty string, so the version line can be drawn on the first render without a
 * null check.
 */
const emptyPackageInformation: PackageInformation = { appName: '', packageName: '', version: '', buildNumber: '', buildSignature: '' };

/** "2.3.1 (145)"; " ()" until the package information has arrived. */
export function getVersionText(info: PackageInformation): string {
  return `${info.version} (${info.buildNumber})`;
}

/** Whether documents or photos wait in the upload queue of the open database. */
export async function hasUnsentData(): Promise<boolean> {
  // Until the database helper is registered there is no queue to ask, so the answer is false
  // instead of an error.
  if (!getIt.isRegistered(sqliteHelperKey)) return false;
  // Only emptiness matters, so LIMIT 1 lets the query stop at the first row: one waiting row and a
  // thousand give the same true. The table name is a constant from the code, as SQL cannot bind an
  // identifier as a parameter. A failing query rejects, and the caller handles it.
  return (await getIt.get(sqliteHelperKey).rawQuery(`SELECT 1 FROM ${UPLOAD_TABLE} LIMIT 1`)).length > 0;
}

/** The screen of a user who is not signed in: sign in, or try the demo. */
export function HomeScreen() {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const { packageInfo, logger, durableStorage } = useAppPlatform();
  // subscribe is passed detached from its object, so it must work without "this". It should also
  // stay the same function between renders, since React subscribes again whenever it changes.
  const storageAtRisk = useSyncExternalStore(durableStorage.subscribe, () => durableStorage.atRisk);
  const authentication = useBloc(AuthenticationBloc);
  // Drives both the fade class and inert, so the buttons can be neither clicked nor focused while
  // they are still invisible.
  const [buttonsVisible, setButtonsVisible] = useState(false);
  const [info, setInfo] = useState(emptyPackageInformation);
  // a browser that may clear the data matters only once there is unsent data to lose
  const [unsent, setUnsent] = useState(false);
  // The queue is read when the risk appears, not on every render. If the risk goes away, unsent
  // keeps its last value, which is why the notice below tests storageAtRisk as well.
  useEffect(() => {
    if (!storageAtRisk) return undefined;
    let alive = true;
    hasUnsentData().then(
      (found) => {
        // An answer that arrives after the clean-up belongs to an earlier run of the effect and is
        // dropped.
        if (alive) setUnsent(found);
      },
      (error: unknown) => logger.warning('The upload queue cannot be read', { error }),
    );
    return () => {
      alive = false;
    };
  }, [storageAtRisk, logger]);

  // Starts the reveal timer and the package read together, and neither waits for the other. If the
  // read fails, info keeps its empty strings and the version line stays as first drawn.
  useEffect(() => {
    const timer = setTimeout(() => {
      setButtonsVisible(true);
    }, buttonsDelayMs);
    let alive = true;
    packageInfo.packageInfo().then(
      (loaded) => {
        if (alive) setInfo(loaded);
      },
      (error: unknown) => logger.warning('Package information cannot be read', { error }),
    );
    // The timer can be cancelled, but the pending promise cannot, so the flag makes its late
    // result harmless.
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [packageInfo, logger]);

  const scheme = theme.colorScheme;
  const upper = (key: string) => translateUpper(localizations, key);
  const subtitle2 = theme.textTheme.subtitle2;

  return (
    <StartPage data-screen="HomeScreen">
      <ion-content>
        <div className="screen-fill home-screen" style={{ backgroundColor: toCss(scheme.background) }}>
          <div className="home-main">
            <img className="app-logo" src={logoFor(theme)} width={130} height={130} alt="" />
            <h1 className="app-name" style={{ color: toCss(theme.onSurfaceHighEmphasis) }}>
              {localizations.translate('#APPLICATION_name')}
            </h1>
            <div className={buttonsVisible ? 'cross-fade shown' : 'cross-fade'} inert={!buttonsVisible} data-testid="home-buttons">
              <div className="cross-fade-inner">
                <ion-button
                  className="raised-button"
                  style={{ '--background': toCss(scheme.primary), '--color': toCss(scheme.onPrimary) }}
                  onClick={() => {
                    // Only announces the wish to sign in; what is shown next follows from the
                    // bloc's state, not from this handler.
                    authentication.add(new AuthenticationNeeded());
                  }}
                >
                  <span style={textStyleCss(subtitle2, { color: scheme.onPrimary })}>{upper('sign_in')}</span>
                </ion-button>
                <ion-button
                  className="flat-button"
                  fill="clear"
                  style={{ '--color': toCss(scheme.primary) }}
                  onClick={() => {
                    authentication.add(new RunDemoMode());
                  }}
                >
                  <span style={textStyleCss(subtitle2, { color: scheme.primary })}>{upper('demo')}</span>
                </ion-button>
              </div>
            </div>
          </div>
          {storageAtRisk && unsent ? (
            <p className="home-storage-notice" role="note" data-testid="storage-notice" style={{ color: toCss(theme.onSurfaceMediumEmphasisOrInactiveUI) }}>
              {localizations.translate('#STORAGE_not_persistent_message')}
            </p>
          ) : null}
          <footer className="home-version" style={{ color: toCss(theme.onSurfaceMediumEmphasisOrInactiveUI) }}>
            <div>{localizations.translate('#APPLICATION_version_title')}</div>
            <div data-testid="version-text">{getVersionText(info)}</div>
          </footer>
        </div>
      </ion-content>
    </StartPage>
  );
}
