/*
 * Supplies the developer screen with its two actions: printing a test page and uploading a sample
 * track. Settings come from the build environment, and the actions take their HTTP client, print
 * port and platform services as parameters, so they also run without the screen. The route
 * component joins these with the web adapters.
 */
import { useMemo } from 'react';
import { logger } from '../../core/logger/logger';
import { loadPrintingTheme } from '../../core/theme/printing-theme';
import { renderPdf } from '../../features/printing/data/pdf-renderer';
import { renderPdfPages } from '../../features/printing/presentation/pdf-pages';
import type { HttpClient } from '../../platform/http/http-client';
import type { PagePrint } from '../../platform/print/page-print';
import { WebHttpClient } from '../../platform/http/web/web-http-client';
import { WebPagePrint } from '../../platform/print/web/web-page-print';
import { useAppPlatform, type AppPlatform } from '../app-platform';
import { DevelopmentScreen, type DevelopmentActions } from '../development/development-screen';
import { TestPictureError, testPageDefinition } from '../development/test-print';
import { KelvoChopperClient, KelvoTrackingStorage, MockCsvGpsTrackStorage, TrackingRepository, TrackingSenderService, type TrackingServiceSettings } from '../development/tracking';

const env = import.meta.env as Record<string, unknown>;
/**
 * A missing or non-string value becomes an empty string, and so does one made of spaces. That lets
 * the || defaults below apply: "  " trims to "", and the QR text then falls back to the origin.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * The developer screen's settings, read at build time: VITE_TRACKING_HOST and VITE_TRACKING_OBJECT_ID
 * (the route-tracking service), VITE_TEST_PICTURE_URL and VITE_TEST_QR_TEXT (the test page; by
 * default the application's own icon and address, so the page also prints offline).
 */
export function developmentSettings(origin: string) {
  // The host has no default and stays empty when the variable is unset, unlike the object id.
  const tracking: TrackingServiceSettings = { host: text(env.VITE_TRACKING_HOST), objectId: text(env.VITE_TRACKING_OBJECT_ID) || '000000000000000001', timeoutMs: 30_000 };
  return {
    tracking,
    testPictureUrl: text(env.VITE_TEST_PICTURE_URL) || `${origin}/assets/icons/icon-512.png`,
    testQrText: text(env.VITE_TEST_QR_TEXT) || origin,
  };
}

/**
 * Neither action catches errors: a failed step rejects the returned promise and the steps after it
 * do not run.
 */
export function developmentActions(
  platform: Pick<AppPlatform, 'assets' | 'packageInfo'>,
  http: HttpClient,
  print: PagePrint,
  settings: ReturnType<typeof developmentSettings>,
): DevelopmentActions {
  return {
    printTestPage: async () => {
      const response = await http.send({ method: 'GET', url: settings.testPictureUrl, headers: [], timeoutMs: 30_000 });
      // Only 200 is accepted. A 404 throws "The test picture answered 404" before the theme is
      // loaded or any page is built, so an error body never ends up as the picture.
      if (response.status !== 200) throw new TestPictureError(`The test picture answered ${String(response.status)}`);
      const app = await platform.packageInfo.packageInfo();
      const theme = await loadPrintingTheme(platform.assets);
      const definition = testPageDefinition({ appName: app.appName, version: app.version, buildNumber: app.buildNumber, picture: response.bodyBytes, qrText: settings.testQrText });
      // Two conversions in sequence: the definition becomes a PDF in the theme's default text
      // style, then the PDF becomes the page images that printPages takes.
      const pages = await renderPdfPages(await renderPdf(definition, theme.defaultTextStyle));
      await print.printPages(pages, 'test');
    },
    uploadMockTrack: async () => {
      // Configuring comes first because the next line reads the shared instance, which needs this
      // HTTP client and these settings. It is repeated at every upload.
      KelvoChopperClient.configure(http, settings.tracking, logger);
      const remote = new KelvoTrackingStorage(KelvoChopperClient.instance.service, settings.tracking.objectId);
      // The track is read from the application's assets and sent to the remote storage created
      // above, under the configured object id.
      await new TrackingSenderService(new TrackingRepository(new MockCsvGpsTrackStorage(platform.assets), remote)).uploadToRemote();
    },
  };
}

export function DevelopmentRouteScreen() {
  const platform = useAppPlatform();
  // The adapters are created inside the memo callback, so they are kept between renders and made
  // again only if the platform object changes.
  const actions = useMemo(() => developmentActions(platform, new WebHttpClient(), new WebPagePrint(), developmentSettings(window.location.origin)), [platform]);
  return <DevelopmentScreen actions={actions} />;
}
