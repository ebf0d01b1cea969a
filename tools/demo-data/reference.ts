// The distributor's own records: companies, bank accounts, warehouses, price, payment and delivery kinds.
import { BankAccountDto, BankAccountRequisitesDto } from '../../src/features/document/data/bank-account-dto';
import { DeliveryMethodDto } from '../../src/features/document/data/delivery-method-dto';
import { OurCompanyDto } from '../../src/features/document/data/our-company-dto';
import { PaymentTypeDto } from '../../src/features/document/data/payment-type-dto';
import { PriceTypeDto } from '../../src/features/document/data/price-type-dto';
import { WarehouseDto } from '../../src/features/document/data/warehouse-dto';
import { region, towns } from './names';
import type { DemoRandom } from './prng';
import { bic, correspondentAccount, inn, kpp, ogrn, phone, settlementAccount } from './requisites';

/** A price type and how its prices relate to the retail price, in thousandths. */
export interface DemoPriceType {
  readonly dto: PriceTypeDto;
  /**
   * A factor of 1000 is the retail price itself, so 880 stands for 88 % of it.
   */
  readonly factor: number;
}

/**
 * Bank accounts and two of the delivery methods refer to entries of companies by id, so the lists
 * belong together and must come from the same demoReference call.
 */
export interface DemoReference {
  readonly companies: OurCompanyDto[];
  readonly bankAccounts: BankAccountDto[];
  readonly warehouses: WarehouseDto[];
  readonly priceTypes: DemoPriceType[];
  readonly paymentTypes: PaymentTypeDto[];
  readonly deliveryMethods: DeliveryMethodDto[];
}

/**
 * The order matters: demoReference takes rows by index, so a priceTypeCount of 1 yields the retail
 * type alone.
 */
const priceTypeKinds: readonly { readonly name: string; readonly includesVAT: boolean; readonly factor: number }[] = [
  { name: 'Розничная', includesVAT: true, factor: 1000 },
  { name: 'Оптовая', includesVAT: true, factor: 880 },
  { name: 'Крупный опт (без НДС)', includesVAT: false, factor: 690 },
];

const banks: readonly string[] = ['АО «Камский коммерческий банк»', 'ПАО «Волжский кредит»', 'ООО «Банк Идель»'];

/** The warehouses the demo has unless more are asked for. */
export const demoWarehouseCount = 2;

/**
 * Makes all records in one fixed sequence of draws from random. A draw that is added, removed or
 * moved shifts the values of the records after it. For the same reason a different priceTypeCount
 * changes the payment and delivery ids, while a different warehouseCount leaves the other lists as
 * they are.
 */
export function demoReference(random: DemoRandom, priceTypeCount: number, warehouseCount: number = demoWarehouseCount): DemoReference {
  // The postcodes in towns are prefixes, which the addresses below complete with two more digits.
  const kazan = towns[0]!;
  const chelny = towns[1]!;
  const companies = [
    new OurCompanyDto({
      id: random.uuid(),
      name: 'ООО «ВолгаТорг»',
      useVAT: true,
      addressJur: `${kazan.postcode}21, ${region}, г. ${kazan.name}, ул. Габдуллы Тукая, д. 58`,
      addressFact: `${kazan.postcode}87, ${region}, г. ${kazan.name}, ул. Техническая, д. 10, склад 3`,
      phone: phone(random, kazan.phoneCode, false),
      email: 'office@volgatorg.example',
      inn: inn(random, false),
      kpp: kpp(random),
      ogrn: ogrn(random),
      prefix: 'ВТ',
    }),
    new OurCompanyDto({
      id: random.uuid(),
      name: 'ИП Сафин Ренат Ильдарович',
      useVAT: false,
      addressJur: `${chelny.postcode}10, ${region}, г. ${chelny.name}, пр. Мира, д. 24, кв. 51`,
      addressFact: `${chelny.postcode}22, ${region}, г. ${chelny.name}, ул. Моторная, д. 3`,
      phone: phone(random, '', true),
      email: 'safin.opt@example.ru',
      inn: inn(random, true),
      prefix: 'СФ',
    }),
  ];

  const bankAccounts = companies.flatMap((company, index) => {
    // The organisation at index 0 gets two accounts and the sole trader at index 1 gets one; the
    // account prefix depends on the same index, so the order of companies must stay. The bank
    // names come from entries 0 and 1 for the first company and entry 1 for the second.
    const count = index === 0 ? 2 : 1;
    return Array.from({ length: count }, (_, i) => {
      // Drawn before the account numbers, because the control digits of both are computed from
      // this code.
      const code = bic(random);
      return new BankAccountDto({
        id: random.uuid(),
        ourCompanyId: company.id,
        requisites: new BankAccountRequisitesDto({
          accountNumber: settlementAccount(random, code, index === 1),
          bankName: banks[(index + i) % banks.length],
          corrAccount: correspondentAccount(code),
          bic: code,
        }),
      });
    });
  });

  const warehouses = [
    new WarehouseDto({ id: random.uuid(), name: 'Основной склад' }),
    new WarehouseDto({ id: random.uuid(), name: `Склад № 2 (${chelny.name})` }),
  ];

  const priceTypes = Array.from({ length: priceTypeCount }, (_, i): DemoPriceType => {
    // Undefined once i runs past the table. Index 3 is the first such case and is named with the
    // number 3 - 3 + 1 = 1; only these extra types draw a random factor.
    const known = priceTypeKinds[i];
    const name = known?.name ?? `Специальная № ${i - priceTypeKinds.length + 1}`;
    return {
      dto: new PriceTypeDto({ id: random.uuid(), name, includesVAT: known?.includesVAT ?? true }),
      factor: known?.factor ?? 900 + random.int(0, 60),
    };
  });

  const paymentTypes = [
    new PaymentTypeDto({ id: random.uuid(), name: 'Наличный расчёт' }),
    new PaymentTypeDto({ id: random.uuid(), name: 'Безналичный расчёт' }),
    new PaymentTypeDto({ id: random.uuid(), name: 'Оплата банковской картой' }),
  ];

  const deliveryMethods = [
    new DeliveryMethodDto({ id: random.uuid(), name: 'Самовывоз' }),
    new DeliveryMethodDto({ id: random.uuid(), ourCompanyId: companies[0]!.id, name: 'Доставка нашим транспортом' }),
    new DeliveryMethodDto({ id: random.uuid(), ourCompanyId: companies[1]!.id, name: 'Доставка транспортной компанией' }),
  ];

  // Further warehouses draw their ids last, so that the records above stay as they are.
  for (let number = warehouses.length + 1; number <= warehouseCount; number++) {
    // Warehouse 3 takes the town at index 2, and the remainder starts the towns over when there
    // are more warehouses than towns.
    const town = towns[(number - 1) % towns.length]!;
    warehouses.push(new WarehouseDto({ id: random.uuid(), name: `Склад № ${number} (${town.name})` }));
  }
  // The two fixed warehouses are drawn even when one is asked for, and the surplus is cut off
  // here. A count of zero or less still leaves one warehouse.
  return { companies, bankAccounts, warehouses: warehouses.slice(0, Math.max(1, warehouseCount)), priceTypes, paymentTypes, deliveryMethods };
}
