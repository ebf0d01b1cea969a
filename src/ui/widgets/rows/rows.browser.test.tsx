/*
 * Renders contact rows and a single card row in a real browser and checks the DOM they produce.
 * Phones and e-mails go through the row builder, and a tap travels back from a row's button to the
 * receiver that the provider puts in context. The localizations are loaded once before the tests
 * and shared by them, while whatever a test mounted is removed after it.
 */
import { callOutline } from 'ionicons/icons';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { AppLocalizations } from '../../../core/localisation/app-localizations';
import { ScreenHarness, loadLocalizations, mount, unmountAll } from '../../../test-support/ui-screen-harness';
import { CardListContacts, CardListItem, ContactActionProvider } from './card-list';
import type { ContactType } from './card-list-contacts';

let en: AppLocalizations;
beforeAll(async () => {
  en = await loadLocalizations();
});
afterEach(unmountAll);

describe('CardListContacts', () => {
  it('shows one divided row per filled entry and sends its text unchanged', async () => {
    const sent: [ContactType, string][] = [];
    const shown = await mount(
      <ScreenHarness localizations={en}>
        <ContactActionProvider receiver={{ onContactTapped: (type, text) => sent.push([type, text]) }}>
          <CardListContacts phones={['   ', '+7 701 111 22 33 ']} emails={['shop@example.com']} />
        </ContactActionProvider>
      </ScreenHarness>,
    );
    // Of the three entries the blank phone gives no row, so two buttons remain. The count is
    // polled until rendering has caught up, and the plain DOM reads below depend on that wait.
    await expect.poll(() => shown.container.querySelectorAll('button.nx-card-list-item').length).toBe(2);
    const rows = shown.container.querySelectorAll<HTMLButtonElement>('button.nx-card-list-item');
    expect(shown.container.querySelectorAll('[role="separator"]')).toHaveLength(2);
    // The trailing space must survive here and in the tap, because blanks are trimmed just to
    // decide whether an entry is empty.
    expect(rows[0]?.textContent).toBe('+7 701 111 22 33 ');
    await page.elementLocator(rows[0]!).click();
    await page.elementLocator(rows[1]!).click();
    expect(sent).toEqual([
      ['phone', '+7 701 111 22 33 '],
      ['email', 'shop@example.com'],
    ]);
  });

  it('shows nothing at all without entries, and needs no receiver then', async () => {
    const shown = await mount(
      <ScreenHarness localizations={en}>
        <span>card</span>
        <CardListContacts phones={[]} />
      </ScreenHarness>,
    );
    // Waiting for the neighbouring text first proves the tree has rendered; otherwise the absence
    // check below could pass on an empty page.
    await expect.element(page.getByText('card')).toBeVisible();
    expect(shown.container.querySelector('.nx-card-list-item, [role="separator"]')).toBeNull();
  });
});

describe('CardListItem', () => {
  it('without a tap action shows its icon in the high-emphasis colour and is not a button', async () => {
    const shown = await mount(
      <ScreenHarness localizations={en}>
        <CardListItem icon={callOutline} text="Mon-Fri 9:00-18:00" />
      </ScreenHarness>,
    );
    await expect.element(page.getByText('Mon-Fri 9:00-18:00')).toBeVisible();
    expect(shown.container.querySelector('button')).toBeNull();
    // The computed style gives the colour in the browser's own rgba form, so the comparison does
    // not depend on how the theme writes it.
    expect(getComputedStyle(shown.container.querySelector('ion-icon')!).color).toBe('rgba(0, 0, 0, 0.87)');
  });
});
