/*
 * Builds ready-made domain objects for an order and its printed forms: seller, buyer, bank
 * details, warehouse, delivery method and product lines. `order` is the centre: it takes its
 * products from the caller or from `lines`, which calls `line` once per index, and adds up their
 * sums for the total. The spread at the end of `company` and `order` lets the caller's fields win
 * over the defaults. The exported constants are single instances shared by their importers,
 * whereas the functions build a new object at each call.
 */
import { Decimal } from '../core/values/decimal';
import { Agreement } from '../features/document/domain/agreement';
import { BankAccount, BankAccountRequisites } from '../features/document/domain/bank-account';
import { Contract } from '../features/document/domain/contract';
import { DeliveryMethod } from '../features/document/domain/delivery-method';
import { Discount } from '../features/document/domain/discount';
import { DocumentDetailValue } from '../features/document/domain/document-detail-value';
import { Optional } from '../features/document/domain/optional';
import { OurCompany, type OurCompanyFields } from '../features/document/domain/our-company';
import { DiscountInPercentMode } from '../features/document/domain/price-change-mode';
import { PriceType } from '../features/document/domain/price-type';
import { Warehouse } from '../features/document/domain/warehouse';
import { OrderDocument, type OrderDocumentFields } from '../features/order/domain/order-document';
import { Contractor } from '../features/point-of-sale/domain/contractor';
import { ProductCartItem } from '../features/product/domain/product-cart-item';
import { UnitWithPriceAndWeight } from '../features/product/domain/unit-with-price-and-weight';

// Documents for the printed forms, in memory; usable in Node and in the browser.

const d = (value: string | number) => new Decimal(value);

export function company(fields: Partial<OurCompanyFields> = {}): OurCompany {
  return new OurCompany({
    id: 'c-1',
    name: 'ООО «Северный ветер»',
    useVAT: true,
    addressJur: 'г. Москва, ул. Тверская, д. 1',
    addressFact: '',
    phone: '',
    email: '',
    inn: '7701234567',
    kpp: '770101001',
    ogrn: '1027700000001',
    prefix: 'СВ',
    ...fields,
  });
}

export const bankAccount = new BankAccount(
  'b-1',
  'c-1',
  new BankAccountRequisites('40702810900000000001', 'ПАО Сбербанк России г. Москва', '30101810400000000225', '044525225'),
);

export const contractor = new Contractor({
  id: 'k-1',
  name: 'ИП Иванов Иван Иванович',
  inn: '500100732259',
  kpp: '',
  comment: '',
  paymentAccount: '',
  factAddress: '',
  jurAddress: '',
  phones: [],
  emails: [],
});

/**
 * Its id `pt-1` is also the last argument of the unit built in `line`, so the item's price type
 * and its unit refer to the same type.
 */
const retail = new PriceType('pt-1', 'Розничная', true);

/** A product line: quantity of a unit at a price, with an optional discount in percent. */
export function line(index: number, options: { quantity?: string; price?: string; discount?: string; vat?: string; weight?: string; name?: string; unit?: string } = {}): ProductCartItem {
  const unit = new UnitWithPriceAndWeight(`u-${index}`, `p-${index}`, 'c-piece', options.unit ?? 'шт', d(1), d(options.price ?? '100'), '₽', d(options.weight ?? '0.5'), 'кг', 'pt-1');
  const item = new ProductCartItem({
    id: `p-${index}`,
    name: options.name ?? `Товар номер ${index}`,
    article: `A-${index}`,
    vatRate: d(options.vat ?? '20'),
    priceType: retail,
    selectedUnit: unit,
    units: [unit],
    useManualPrice: false,
  });
  // Quantity and discount are added through `copyWith`, once the item exists. Without a discount
  // the key is left out altogether; the test is against undefined, so `'0'` still yields a
  // `Discount` of zero percent.
  return item.copyWith({
    quantity: d(options.quantity ?? '2'),
    ...(options.discount === undefined ? {} : { discount: Optional.of(new Discount('', '', d(options.discount), DiscountInPercentMode.instance)) }),
  });
}

export function lines(count: number): ProductCartItem[] {
  // `i` starts at 0 and the product index at 1: `lines(2)` gives the ids `p-1` and `p-2`, and
  // `lines(0)` an empty array.
  return Array.from({ length: count }, (_, i) => line(i + 1));
}

export function order(fields: Partial<OrderDocumentFields> = {}): OrderDocument {
  // Resolved before the constructor call because `products` and `totalPrice` need the same list.
  // An empty list totals 0, and a `totalPrice` in `fields` replaces the computed sum.
  const products = fields.products ?? lines(3);
  // `PrintedPointOfSale` is declared further down, so a call at module level above that class
  // would throw. The dates count months from 0 and use the local time zone: month 2 is March.
  return new OrderDocument({
    id: 'o-1',
    documentNumber: '000123',
    created: new Date(2026, 2, 5, 14, 30),
    updated: new Date(2026, 2, 5, 14, 35),
    ourCompany: company(),
    pointOfSale: new PrintedPointOfSale('s-1', 'Магазин «Ромашка»', 'г. Москва, ул. Ленина, д. 5'),
    contractor,
    agreement: new Agreement('a-1', 'Основное соглашение', '', '', false),
    contract: new Contract('ct-1', 'Договор № 15 от 01.01.2026'),
    products,
    totalPrice: products.reduce((sum, item) => sum.plus(item.sum), d(0)),
    ...fields,
  });
}

/** A point of sale with an address, as the order's rules read it. */
export class PrintedPointOfSale extends DocumentDetailValue {
  constructor(
    id: string,
    name: string,
    readonly address: string,
  ) {
    super(id, name);
  }
}

export const warehouse = new Warehouse('w-1', 'Основной склад');
export const deliveryMethod = new DeliveryMethod('dm-1', 'Самовывоз');

