import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { NxLogger } from '../../core/logger/nx-logger';
import { Decimal } from '../../core/values/decimal';
import { ReceiptCashOrderDocumentType } from '../../core/documents/document-type';
import { CashDocument } from '../../features/cash/domain/cash-document';
import { NodeAssetBundle } from '../../platform/assets/node/node-asset-bundle';
import { bankAccount, formLocalizations, order, pdfPages, publicAssets } from '../../test-support/printing-fixture';
import { ServiceLocator } from '../service-locator';
import { cashSharingKey } from './cash-services';
import { orderSharingKey } from './order-services';
import { registerPrintingServices } from './printing-services';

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
    const cash = new CashDocument({ id: 'c', type: ReceiptCashOrderDocumentType.instance, totalPrice: new Decimal(10) });
    const form = await locator.get(cashSharingKey).shareDocument({ document: cash, localizations });
    expect(pdfPages(form).join(' ')).toContain('Cash receipt order');
  });

  it('fail a form while the fonts are missing and load them again at the next form', async () => {
    const locator = new ServiceLocator();
    const fonts = { dir: emptyDir };
    const assets = { loadText: (path: string) => new NodeAssetBundle(fonts.dir).loadText(path), loadBytes: (path: string) => new NodeAssetBundle(fonts.dir).loadBytes(path) };
    registerPrintingServices(locator, assets, new NxLogger());
    const localizations = await formLocalizations('en');
    await expect(locator.get(orderSharingKey).shareDocument({ document: order(), localizations, bankAccount: undefined })).rejects.toThrow(/Roboto-Regular/);
    fonts.dir = join(import.meta.dirname, '../../../public');
    const bill = await locator.get(orderSharingKey).shareDocument({ document: order(), localizations, bankAccount: undefined });
    expect(new TextDecoder().decode(bill.subarray(0, 5))).toBe('%PDF-');
  });
});
