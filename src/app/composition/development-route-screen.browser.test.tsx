/*
 * Runs the test print in a browser with the web adapters for assets, package information and HTTP.
 * The print port alone is a local object, so no dialog opens and the pages can be examined. One
 * test follows the path to the printed page, the other stops it at the picture.
 */
import { describe, expect, it } from 'vitest';
import { FetchAssetBundle } from '../../platform/assets/web/fetch-asset-bundle';
import { WebPackageInfo } from '../../platform/device-info/web/web-package-info';
import { WebHttpClient } from '../../platform/http/web/web-http-client';
import { developmentActions, developmentSettings } from './development-route-screen';

describe('the developer screen test print', () => {
  it('fetches the picture, builds the page with the application line and hands its picture to the print dialog', async () => {
    const printed: { pages: readonly string[]; title: string }[] = [];
    const print = {
      printPages: (pages: readonly string[], title: string) => {
        printed.push({ pages, title });
        return Promise.resolve();
      },
    };
    const actions = developmentActions({ assets: new FetchAssetBundle(), packageInfo: new WebPackageInfo() }, new WebHttpClient(), print, developmentSettings(location.origin));
    await actions.printTestPage();
    expect(printed).toHaveLength(1);
    expect(printed[0]?.pages).toHaveLength(1);
    // The page reaches the print port as a PNG data URL, which shows that the PDF was already
    // turned into an image.
    expect(printed[0]?.pages[0]).toMatch(/^data:image\/png;base64,/);
  });

  it('fails the print when the picture address answers with an error', async () => {
    // This rejection has its own message, so if the flow ever got as far as printing, the check
    // for "test picture" below would fail.
    const print = { printPages: () => Promise.reject(new Error('must not print')) };
    const settings = { ...developmentSettings(location.origin), testPictureUrl: `${location.origin}/assets/icons/no-such-picture.png` };
    const actions = developmentActions({ assets: new FetchAssetBundle(), packageInfo: new WebPackageInfo() }, new WebHttpClient(), print, settings);
    await expect(actions.printTestPage()).rejects.toThrow(/test picture/);
  });
});
