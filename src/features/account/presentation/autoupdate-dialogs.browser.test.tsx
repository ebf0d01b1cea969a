/*
 * Mounts the self-update dialogs in a browser and takes them through the offer, the agreed
 * download, a failed download and a forced update. A scripted source replaces the update folder
 * and the installer, while AutoupdateService and AutoupdateBloc are the real ones. A test mounts
 * the dialogs, adds CheckForUpdate, and then pushes UpdateStatus values into the source's Subject
 * to move the download on. The order matters: the dialogs must be listening before the check, and
 * the install must be recorded before statuses are pushed.
 */
import { IonReactRouter } from '@ionic/react-router';
import { Subject } from 'rxjs';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { AppLocalizations } from '../../../core/localisation/app-localizations';
import { loadLocalizations, mount, phoneScreenshot, ScreenHarness, TestBackAction, unmountAll } from '../../../test-support/ui-screen-harness';
import { BlocProvider } from '../../../ui/bloc';
import { AutoupdateService, UpdateCheckStatus, UpdateStatus, type AutoupdateSource } from '../domain/autoupdate';
import { UpdateInformation } from '../domain/autoupdate';
import { AutoupdateBloc, CheckForUpdate } from './autoupdate-bloc';
import { AutoupdateDialogs } from './autoupdate-dialogs';

let en: AppLocalizations;
beforeAll(async () => {
  en = await loadLocalizations();
});
afterEach(unmountAll);

/** The update folder and the installer as the test sets them; the installation is driven by hand. */
class ScriptedSource implements AutoupdateSource {
  release = new UpdateInformation(1, '', '4.3.0', undefined, 'qm5-4.3.apk', '2024-05-01');
  readonly installs: (string | undefined)[] = [];
  installation = new Subject<UpdateStatus>();
  getReleaseUpdateInformation() {
    // The field is read at the time of the call, so a test may replace release until it sends the
    // check.
    return Promise.resolve(this.release);
  }
  getAlphaUpdateInformation() {
    return Promise.resolve(UpdateInformation.empty);
  }
  tryToUpdate(appFileName: string | undefined) {
    // The name is recorded and the Subject replaced in one synchronous call, so a poll that sees
    // the name also finds the new Subject. Statuses pushed before that would go to the old one.
    this.installs.push(appFileName);
    this.installation = new Subject<UpdateStatus>();
    return this.installation;
  }
  getTesterMode() {
    return Promise.resolve(false);
  }
  enableTesterMode() {
    return Promise.resolve();
  }
  disableTesterMode() {
    return Promise.resolve();
  }
}

async function showDialogs(source: ScriptedSource, installed = '4.2.0', backAction = new TestBackAction()): Promise<AutoupdateBloc> {
  const logger = { warning: () => Promise.resolve() };
  // The schedule stub returns a number and runs nothing, so no timed check can mix with the one a
  // test sends.
  const bloc = new AutoupdateBloc(new AutoupdateService({ repository: source, installedVersion: () => Promise.resolve(installed), scheduleService: { schedule: () => 1 }, logger }));
  await mount(
    <ScreenHarness localizations={en} backAction={backAction}>
      <IonReactRouter>
        <BlocProvider value={bloc}>
          <AutoupdateDialogs locale="en" />
        </BlocProvider>
      </IonReactRouter>
    </ScreenHarness>,
  );
  // the dialogs listen from their first effect on
  await new Promise((resolve) => setTimeout(resolve, 50));
  return bloc;
}

describe('self-update dialogs', () => {
  it('the offer with version and date; agreeing downloads the offered package with its progress, then closes', async () => {
    const source = new ScriptedSource();
    const bloc = await showDialogs(source);
    bloc.add(new CheckForUpdate());
    // The pattern accepts any white space where updateOfferText puts an empty line between the
    // notice and the version.
    await expect.element(page.getByText(/A new version of the application is available\.\s+Version 4\.3\.0 of 1 May 2024/)).toBeVisible();
    await phoneScreenshot('update-offer-en-light');
    await page.getByRole('button', { name: 'Update' }).click();
    await expect.poll(() => source.installs).toEqual(['qm5-4.3.apk']);
    // 0 has to come first: it opens the progress window, and 40 then changes a window that is
    // already there.
    source.installation.next(UpdateStatus.downloading(0));
    await expect.element(page.getByText('Downloading the update 0%')).toBeVisible();
    source.installation.next(UpdateStatus.downloading(40));
    await expect.element(page.getByText('Downloading the update 40%')).toBeVisible();
    source.installation.next(UpdateStatus.installing);
    source.installation.complete();
    await expect.poll(() => document.querySelector('[data-testid="update-progress"]') === null).toBe(true);
  });

  it('the back action leaves the offer open and never reaches the screen below', async () => {
    const source = new ScriptedSource();
    const back = new TestBackAction();
    const bloc = await showDialogs(source, '4.2.0', back);
    // With no dialog open the action passes through, which makes the count 1; the press over the
    // offer must leave it at 1.
    back.press();
    expect(back.routerPops).toBe(1);
    bloc.add(new CheckForUpdate());
    await expect.element(page.getByRole('button', { name: 'Update' })).toBeVisible();
    back.press();
    expect(back.routerPops).toBe(1);
    await expect.element(page.getByRole('button', { name: 'Update' })).toBeVisible();
    // The refusal sent by the back action does not use up the offer: its button still starts the
    // install.
    await page.getByRole('button', { name: 'Update' }).click();
    await expect.poll(() => source.installs).toEqual(['qm5-4.3.apk']);
  });

  it('a failed download shows the error with its button', async () => {
    const source = new ScriptedSource();
    const bloc = await showDialogs(source);
    bloc.add(new CheckForUpdate());
    await page.getByRole('button', { name: 'Update' }).click();
    await expect.poll(() => source.installs.length).toBe(1);
    source.installation.next(UpdateStatus.downloading(0));
    // The error replaces the content of an open progress window; without the 0 before it nothing
    // would be shown.
    source.installation.next(UpdateStatus.downloadError('Not Found'));
    source.installation.complete();
    await expect.element(page.getByText('The update could not be installed.')).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => document.querySelector('[data-testid="update-progress"]') === null).toBe(true);
  });

  it('a forced update asks nothing and blocks the screen while it downloads', async () => {
    const source = new ScriptedSource();
    // The second argument is 4.3.0 here as well, above the installed 4.1.0, and the check goes
    // straight to the install.
    source.release = new UpdateInformation(1, '4.3.0', '4.3.0', undefined, 'qm5-4.3.apk');
    const bloc = await showDialogs(source, '4.1.0');
    bloc.add(new CheckForUpdate());
    await expect.poll(() => source.installs).toEqual(['qm5-4.3.apk']);
    source.installation.next(UpdateStatus.downloading(10));
    await expect.element(page.getByText('This version can no longer be used. The new version is being installed.')).toBeVisible();
    // The offer would be an ion-alert, so its absence shows that the user was not asked.
    expect(document.querySelector('ion-alert')).toBeNull();
    await phoneScreenshot('update-forced-en-light');
    expect(UpdateCheckStatus.text(UpdateCheckStatus.needForced('4.3.0', 'qm5-4.3.apk'))).toBe('UpdateCheckStatus.needForced(version: 4.3.0, appFileName: qm5-4.3.apk)');
  });
});
