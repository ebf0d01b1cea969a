/*
 * Checks the printing services through the locator keys that the order and cash features use,
 * reading real fonts from disk. The first group calls the services directly, including a run in
 * which the fonts are missing at first and present later. The last test goes the whole way: a
 * posted order in SQLite, a receipt made against it by the cash controller, and the text read back
 * from the finished PDF.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { NxLogger } from '../../core/logger/nx-logger';
import { DateUtilsProject } from '../../core/values/date-utils';
import { CashInteractor } from '../../features/cash/domain/cash-interactor';
import { CashBloc, CashPointOfSaleSelected, CashPreparePrintingForm, CashStartedToCreate } from '../../features/cash/presentation/cash-bloc';
import { openCashDatabase } from '../../test-support/cash-test-setup';
import { customerIds } from '../../test-support/customer-fixture';
import { fillableFixtures } from '../../test-support/order-test-setup';
import { fixtureIds } from '../../test-support/reference-fixture';
import { Decimal } from '../../core/values/decimal';
import { ReceiptCashOrderDocumentType } from '../../core/documents/document-type';
import { CashDocument } from '../../features/cash/domain/cash-document';
import { NodeAssetBundle } from '../../platform/assets/node/node-asset-bundle';
import { bankAccount, formLocalizations, order, pdfPages, publicAssets } from '../../test-support/printing-fixture';
import { ServiceLocator } from '../service-locator';
import { cashSharingKey } from './cash-services';
import { orderSharingKey } from './order-services';
import { registerPrintingServices } from './printing-services';

/**
 * A newly made directory with nothing in it, so any font load from it fails.
 */
const emptyDir = mkdtempSync(join(tmpdir(), 'no-fonts-'));
afterAll(() => {
  rmSync(emptyDir, { recursive: true, force: true });
});

describe('printing services', () => {
  it('build the order bill and the cash receipt order behind their keys', async () => {
    const locator = new ServiceLocator();
    registerPrintingServices(locator, publicAssets, new NxLogger());
    const localizations = await formLocalizations('en');
    const bill = await locator.get(orderSharingKey).shareDocument({ document: order(), localizations, bankAccount });
    expect(pdfPages(bill).join(' ')).toContain('Bill');
    // Only an id, a type and a total are set, which shows that the receipt form can be built
    // without a customer or a company.
    const cash = new CashDocument({ id: 'c', type: ReceiptCashOrderDocumentType.instance, totalPrice: new Decimal(10) });
    const form = await locator.get(cashSharingKey).shareDocument({ document: cash, localizations });
    expect(pdfPages(form).join(' ')).toContain('Cash receipt order');
  });

  it('fail a form while the fonts are missing and load them again at the next form', async () => {
    const locator = new ServiceLocator();
    const fonts = { dir: emptyDir };
    // A bundle is created at each load from the current fonts.dir, so changing that property
    // redirects later loads without registering the services again.
    const assets = { loadText: (path: string) => new NodeAssetBundle(fonts.dir).loadText(path), loadBytes: (path: string) => new NodeAssetBundle(fonts.dir).loadBytes(path) };
    registerPrintingServices(locator, assets, new NxLogger());
    const localizations = await formLocalizations('en');
    // The error must name the font file. It has to be awaited before the directory is switched, or
    // the first load could already find the fonts.
    await expect(locator.get(orderSharingKey).shareDocument({ document: order(), localizations, bankAccount: undefined })).rejects.toThrow(/Roboto-Regular/);
    fonts.dir = join(import.meta.dirname, '../../../public');
    // Uses the same locator and registration as the failed call, so it passes only if the earlier
    // failure was not kept as the result of loading the fonts.
    const bill = await locator.get(orderSharingKey).shareDocument({ document: order(), localizations, bankAccount: undefined });
    expect(new TextDecoder().decode(bill.subarray(0, 5))).toBe('%PDF-');
  });
});

describe('cash receipt order through the cash controller', () => {
  it('prints the receipt made against a posted order from the real cash rules on SQLite', async () => {
    // The locale is shared static state, so the old value is remembered here and put back in the
    // finally block. It is separate from the localizations passed with the print event, and both
    // are set to Russian.
    const deviceLocale = DateUtilsProject.locale;
    DateUtilsProject.locale = 'ru_RU';
    const db = await openCashDatabase(fillableFixtures());
    const locator = new ServiceLocator();
    registerPrintingServices(locator, publicAssets, new NxLogger());
    const bloc = new CashBloc(new CashInteractor(db.cashRepository, locator.get(cashSharingKey), undefined), db.bus);
    try {
      // The order's total of 100 is the only amount given in this test. The receipt takes it over
      // once the shop is selected, and the form must then show it in figures and in words.
      await db.seedOrder({ id: '5e0a0000-0000-4000-8000-000000000001', pointOfSaleId: customerIds.shop, total: '100', ourCompanyId: fixtureIds.mainCompany, contractorId: customerIds.buyer });
      const until = (test: () => boolean) =>
        vi.waitFor(() => {
          // vi.waitFor retries as long as the callback throws, so this error means "not yet". If
          // time runs out, its text shows the last status and error message.
          if (!test()) throw new Error(`not yet: ${bloc.state.status} ${bloc.state.errorMessage}`);
        });
      bloc.add(new CashStartedToCreate(ReceiptCashOrderDocumentType.instance));
      // The shop is chosen only after the new receipt is in place, so the selection applies to it.
      await until(() => bloc.state.document.type === ReceiptCashOrderDocumentType.instance);
      bloc.add(new CashPointOfSaleSelected(await db.pointOfSale(customerIds.shop)));
      await until(() => bloc.state.document.totalPrice?.toFixed() === '100');
      bloc.add(new CashPreparePrintingForm(await formLocalizations('ru')));
      await until(() => bloc.state.printingFormIsReady);
      // Runs of white space are collapsed to one space, so a phrase that the layout breaks over
      // two lines still matches the checks below.
      const text = pdfPages(bloc.state.document.printingForm ?? new Uint8Array(0)).join(' ').replace(/\s+/g, ' ');
      expect(text).toMatch(/Приходный кассовый .*ордер/);
      expect(text).toContain('100 Руб. 00 Коп.');
      expect(text).toContain('сто рублей 00 копеек');
      expect(text).toMatch(/Основание: Заказ /);
    } finally {
      DateUtilsProject.locale = deviceLocale;
      // The controller is closed before the database it reads from.
      await bloc.close();
      await db.dispose();
    }
  });
});
