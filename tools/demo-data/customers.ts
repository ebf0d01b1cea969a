// Points of sale and the contractors behind them, with their terms, delivery places and segments.
import { Transliteration2English } from '../../src/core/values/string-utils';
import { AgreementDto } from '../../src/features/document/data/agreement-dto';
import { ContractDto } from '../../src/features/document/data/contract-dto';
import { SegmentDto, SegmentsPointOfSaleRelationsDto } from '../../src/features/document/data/segment-dto';
import { UnloadingPointContractorRelationsDto } from '../../src/features/document/data/unloading-point-contractor-relations-dto';
import { UnloadingPointDto } from '../../src/features/document/data/unloading-point-dto';
import { ContractorDto } from '../../src/features/point-of-sale/data/contractor-dto';
import {
  PointOfSaleContractorRelationDto,
  PointOfSaleDto,
  PointOfSaleScheduleDto,
  WorkTimeDto,
} from '../../src/features/point-of-sale/data/point-of-sale-dto';
import {
  companyWords,
  fathersNames,
  femaleNames,
  maleNames,
  maleSurnames,
  region,
  shopComments,
  shopKinds,
  shopNames,
  streets,
  towns,
  type DemoTown,
} from './names';
import { roubles } from './catalogue';
import type { DemoRandom } from './prng';
import type { DemoReference } from './reference';
import { inn, kpp, phone, settlementAccount, bic } from './requisites';

export interface DemoCustomers {
  readonly pointsOfSale: PointOfSaleDto[];
  readonly contractors: ContractorDto[];
  readonly relations: PointOfSaleContractorRelationDto[];
  readonly unloadingPoints: UnloadingPointDto[];
  readonly unloadingPointsRelations: UnloadingPointContractorRelationsDto[];
  readonly agreements: AgreementDto[];
  readonly contracts: ContractDto[];
  readonly segments: SegmentDto[];
  readonly segmentsRelations: SegmentsPointOfSaleRelationsDto[];
}

/**
 * The two units differ: DAY is in milliseconds and is added to `referenceDate`, while HOUR is in
 * seconds, the measure the working times are given in.
 */
const DAY = 86_400_000;
const HOUR = 3600;
/** Moscow time, the time zone of the territory, in hours from UTC. */
const TIME_ZONE_OFFSET = 3;

const translit = new Transliteration2English('ru');

/**
 * Picks an item with a chance proportional to its weight. For weights 5, 3 and 2 and a draw of
 * 0.6, the point is 6; taking off 5 leaves 1, taking off 3 goes below zero, so the second item
 * wins. The last item is the answer if rounding leaves the point at zero or above. The list must
 * not be empty.
 */
function weightedPick<T extends { readonly weight: number }>(random: DemoRandom, items: readonly T[]): T {
  const total = items.reduce((sum, item) => sum + item.weight, 0);
  let point = random.next() * total;
  for (const item of items) {
    point -= item.weight;
    if (point < 0) return item;
  }
  return items[items.length - 1]!;
}

/**
 * Six decimals are about a tenth of a metre of latitude.
 */
function roundDegrees(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

function money(kopecks: number): string {
  return roubles(kopecks).toFixed(2);
}

/**
 * Reads the UTC parts, so the same moment gives the same text whatever the time zone of the
 * machine.
 */
function dateText(millis: number): string {
  const date = new Date(millis);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getUTCDate())}.${pad(date.getUTCMonth() + 1)}.${date.getUTCFullYear()}`;
}

interface Place {
  readonly town: DemoTown;
  readonly address: string;
  readonly latitude: number;
  readonly longitude: number;
}

function place(random: DemoRandom, town: DemoTown): Place {
  const house = `${random.int(1, 160)}${random.chance(0.1) ? random.pick(['А', 'Б', ' к. 2']) : ''}`;
  // Lands within `spread` degrees north or south of the town's centre. The same spread is widened
  // for the longitude, twofold at 60 degrees, so the area is roughly square on the ground.
  const latitude = town.latitude + (random.next() * 2 - 1) * town.spread;
  // A degree of longitude is shorter than one of latitude away from the equator.
  const longitude = town.longitude + ((random.next() * 2 - 1) * town.spread) / Math.cos((latitude * Math.PI) / 180);
  return {
    town,
    address: `г. ${town.name}, ${random.pick(streets)}, д. ${house}`,
    latitude: roundDegrees(latitude),
    longitude: roundDegrees(longitude),
  };
}

/**
 * The feminine surname is the male one with "а" added, so the surname list may hold only names
 * that form it this way. The patronymic comes as a pair of both forms.
 */
function personName(random: DemoRandom): string {
  const female = random.chance(0.4);
  const surname = random.pick(maleSurnames);
  const [male, femaleForm] = random.pick(fathersNames);
  return female ? `${surname}а ${random.pick(femaleNames)} ${femaleForm}` : `${surname} ${random.pick(maleNames)} ${male}`;
}

/** Sunday first, as the exchange sends the week; 0 to 0 is a day off. */
function schedule(random: DemoRandom, hours: readonly [number, number]): PointOfSaleScheduleDto {
  const open = new WorkTimeDto(hours[0] * HOUR, hours[1] * HOUR);
  const sundayOff = random.chance(0.2);
  const shortSaturday = random.chance(0.3);
  // Index 0 is Sunday and index 6 is Saturday. A short Saturday ends at 18:00 at the latest, and a
  // shop that closes earlier anyway keeps its hours.
  const week = [
    sundayOff ? new WorkTimeDto(0, 0) : open,
    open,
    open,
    open,
    open,
    open,
    shortSaturday ? new WorkTimeDto(hours[0] * HOUR, Math.min(hours[1], 18) * HOUR) : open,
  ];
  return new PointOfSaleScheduleDto(week, TIME_ZONE_OFFSET);
}

/**
 * A contractor while the points are being made. The arrays are filled in place: the unloading
 * points at creation, `pointIds` as shops are assigned. `pointIds` is complete only after the loop
 * over all points, so contracts and segments are made after it.
 */
interface ContractorDraft {
  readonly id: string;
  readonly name: string;
  readonly soleTrader: boolean;
  /** The shop name an organisation trades under. */
  readonly brand: string;
  readonly place: Place;
  readonly unloadingPointIds: string[];
  readonly pointIds: string[];
}

/**
 * Works in phases that build on each other: points with their contractors, then the contractor
 * records, then agreements and contracts, and last the segments, which need to know how many
 * points each contractor has.
 */
export function demoCustomers(random: DemoRandom, count: number, reference: DemoReference, referenceDate: number): DemoCustomers {
  const drafts: ContractorDraft[] = [];
  const pointsOfSale: PointOfSaleDto[] = [];
  const relations: PointOfSaleContractorRelationDto[] = [];
  const unloadingPoints: UnloadingPointDto[] = [];
  const unloadingPointsRelations: UnloadingPointContractorRelationsDto[] = [];
  // Runs parallel to `pointsOfSale`, one kind per point at the same index; the segments at the end
  // look the kind up by that index.
  const pointKinds: string[] = [];

  const newContractor = (at: Place): ContractorDraft => {
    const soleTrader = random.chance(0.45);
    const brand = random.pick(shopNames);
    const name = soleTrader
      ? `ИП ${personName(random)}`
      : `${random.pick(['ООО', 'ООО', 'ООО', 'АО'])} «${brand}${random.chance(0.3) ? `-${random.pick(companyWords)}` : ''}»`;
    const draft: ContractorDraft = { id: random.uuid(), name, soleTrader, brand, place: at, unloadingPointIds: [], pointIds: [] };
    // Half of the contractors have no unloading place, about 35 % have one and 15 % have two.
    const places = random.chance(0.5) ? 0 : random.chance(0.7) ? 1 : 2;
    for (let i = 0; i < places; i++) {
      // The first unloading place is at the contractor's own address, the second somewhere else in
      // the same town.
      const spot = i === 0 ? at : place(random, at.town);
      const unloadingPoint = new UnloadingPointDto({
        id: random.uuid(),
        name: `${random.pick(['Склад', 'Рампа', 'Задний двор', 'Склад магазина', 'Погрузочная зона'])} (${spot.address.replace(/^г\. [^,]+, /, '')})`,
        address: random.chance(0.9) ? `${spot.address}${i === 0 ? ', со двора' : ''}` : undefined,
      });
      unloadingPoints.push(unloadingPoint);
      unloadingPointsRelations.push(new UnloadingPointContractorRelationsDto({ unloadingPointId: unloadingPoint.id, contractorId: draft.id }));
      draft.unloadingPointIds.push(unloadingPoint.id);
    }
    drafts.push(draft);
    return draft;
  };

  for (let i = 0; i < count; i++) {
    const at = place(random, weightedPick(random, towns));
    // The first point always creates a contractor, as there is none to reuse. Later ones join an
    // existing contractor in about 30 % of cases, which is how contractors with several shops come
    // about. A new contractor gets its first point in the same pass, so `pointIds` is never empty
    // afterwards.
    const owner = drafts.length > 0 && random.chance(0.3) ? random.pick(drafts) : newContractor(at);
    const shopKind = weightedPick(random, shopKinds);
    // Shops of a sole trader get a name of their own each, while those of an organisation mostly
    // carry its brand.
    const brand = owner.soleTrader || random.chance(0.2) ? random.pick(shopNames) : owner.brand;
    const id = random.uuid();
    // Drawn once and used for two fields, so that they agree: below 0.45 there is a debt with its
    // due date, from 0.45 to 0.6 a debt of '0' without a date, and otherwise neither.
    const debtDraw = random.next();
    const address = at.address;
    // Below 0.5 the delivery address equals the shop's, up to 0.7 it adds an entrance or a store
    // room, and above that it is left out.
    const delivery = random.next();
    pointsOfSale.push(
      new PointOfSaleDto({
        id,
        name: `${shopKind.name} «${brand}»`,
        address,
        deliveryAddress: delivery < 0.5 ? address : delivery < 0.7 ? `${address}, ${random.pick(['вход со двора', 'склад', 'служебный вход'])}` : undefined,
        latitude: at.latitude,
        longitude: at.longitude,
        comment: random.chance(0.3) ? random.pick(shopComments) : undefined,
        phones: random.chance(0.9)
          ? Array.from({ length: random.int(1, 2) }, (_, k) => phone(random, at.town.phoneCode, k > 0 || random.chance(0.4)))
          : undefined,
        emails: random.chance(0.4) ? [`${translit.convertUserName2Sentence(brand).replace(/_/g, '.')}${random.int(1, 99)}@example.ru`] : undefined,
        debt: debtDraw < 0.45 ? money(random.int(500, 250_000) * 100 + random.int(0, 99)) : debtDraw < 0.6 ? '0' : undefined,
        debtExpirationDate: debtDraw < 0.45 ? referenceDate + random.int(-30, 30) * DAY : undefined,
        schedule: random.chance(0.85) ? schedule(random, shopKind.hours) : undefined,
        defaultUnloadingPointId: owner.unloadingPointIds.length > 0 && random.chance(0.6) ? owner.unloadingPointIds[0] : undefined,
      }),
    );
    pointKinds.push(shopKind.name);
    owner.pointIds.push(id);
    relations.push(new PointOfSaleContractorRelationDto({ pointOfSaleId: id, contractorId: owner.id }));
    // Some shops also buy through a second legal entity.
    const other = drafts.length > 1 && random.chance(0.08) ? random.pick(drafts) : undefined;
    // The draw may hit the owner itself, which would give the same relation twice. This relation
    // is added after the owner's, an order that `ownerOf` relies on below.
    if (other !== undefined && other !== owner) {
      other.pointIds.push(id);
      relations.push(new PointOfSaleContractorRelationDto({ pointOfSaleId: id, contractorId: other.id }));
    }
  }

  const contractors = drafts.map((draft) => {
    // Drawn ahead of the record because the settlement account is made with this bank code.
    const code = bic(random);
    return new ContractorDto({
      id: draft.id,
      name: draft.name,
      inn: inn(random, draft.soleTrader),
      kpp: draft.soleTrader ? '' : kpp(random),
      comment: random.chance(0.15) ? random.pick(['Отсрочка платежа 14 дней', 'Работает по предоплате', 'Документы передавать с водителем']) : '',
      paymentAccount: settlementAccount(random, code, draft.soleTrader),
      factAddress: draft.place.address,
      jurAddress: `${draft.place.town.postcode}${random.digits(2)}, ${region}, ${place(random, draft.place.town).address}`,
      phones: [phone(random, draft.place.town.phoneCode, true)],
      emails: random.chance(0.5) ? [`buh.${random.digits(4)}@example.ru`] : [],
      defaultUnloadingPointId: draft.unloadingPointIds[0],
    });
  });

  // The reference data must hold at least two companies and one warehouse, as both companies are
  // used for contracts below. A single price type is enough: wholesale then falls back to the
  // retail one.
  const [main, second] = reference.companies;
  const priceTypeIds = reference.priceTypes.map((type) => type.dto.id);
  const [retail] = priceTypeIds;
  const wholesale = priceTypeIds[1] ?? retail;
  const [mainWarehouse] = reference.warehouses;
  const agreements = [
    new AgreementDto({ id: random.uuid(), name: 'Типовое соглашение с покупателями', priceTypeId: retail, warehouseId: mainWarehouse!.id, useContract: false }),
    new AgreementDto({ id: random.uuid(), name: 'Оптовые покупатели', ourCompanyId: main!.id, priceTypeId: wholesale, warehouseId: mainWarehouse!.id, useContract: true }),
  ];
  const contracts: ContractDto[] = [];
  let contractNumber = 1;
  // Adds one contract, signed 30 to 900 days before the reference date. The number counts on
  // through all contractors. The year after the slash and the date in the name both come from
  // `signed` in UTC, so they cannot disagree around New Year.
  const contract = (draft: ContractorDraft, companyId: string, pointOfSaleId?: string) => {
    const signed = referenceDate - random.int(30, 900) * DAY;
    const year = new Date(signed).getUTCFullYear() % 100;
    contracts.push(
      new ContractDto({
        id: random.uuid(),
        name: `Договор поставки № ${contractNumber++}/${String(year).padStart(2, '0')} от ${dateText(signed)}`,
        ourCompanyId: companyId,
        contractorId: draft.id,
        pointOfSaleId,
        defaultUnloadingPointId: draft.unloadingPointIds.length > 0 && random.chance(0.5) ? random.pick(draft.unloadingPointIds) : undefined,
      }),
    );
  };
  // Each contractor has a contract with the main company, and some have a second one with the
  // other company. A contract for one shop is made only when there are several, since with a
  // single shop it would cover the same as the general one.
  for (const draft of drafts) {
    contract(draft, main!.id);
    if (random.chance(0.3)) contract(draft, second!.id);
    if (draft.pointIds.length > 1 && random.chance(0.3)) contract(draft, main!.id, random.pick(draft.pointIds));
    if (random.chance(0.25)) {
      agreements.push(
        new AgreementDto({
          id: random.uuid(),
          name: `Индивидуальные условия: ${draft.name}`,
          ourCompanyId: main!.id,
          contractorId: draft.id,
          pointOfSaleId: random.chance(0.3) ? random.pick(draft.pointIds) : undefined,
          priceTypeId: random.pick(priceTypeIds),
          warehouseId: random.pick(reference.warehouses).id,
          useContract: true,
        }),
      );
    }
  }

  const segment = (name: string, description: string | undefined, isLocked: boolean) => new SegmentDto({ id: random.uuid(), name, description, isLocked });
  const keyAccounts = segment('Ключевые клиенты', 'Приоритетное обслуживание, визит раз в неделю', false);
  const chains = segment('Сетевая розница', 'Магазины покупателей с несколькими точками', false);
  const independent = segment('Несетевая розница', undefined, false);
  const horeca = segment('HoReCa', 'Кафе, столовые, рестораны', false);
  const newcomers = segment('Новые клиенты', 'Первые три месяца работы', false);
  // The only locked segment. It is part of the data but gets no points of sale.
  const archive = segment('Архив', 'Не используется', true);
  const segments = [keyAccounts, chains, independent, horeca, newcomers, archive];
  const ownerOf = new Map<string, string>();
  // The first relation of a point wins, and that is always its owner's; a second legal entity does
  // not change which segment the shop falls into.
  for (const relation of relations) if (!ownerOf.has(relation.pointOfSaleId)) ownerOf.set(relation.pointOfSaleId, relation.contractorId);
  // Counts the points where the contractor is only the second buyer as well as its own.
  const pointsOf = new Map(drafts.map((draft) => [draft.id, draft.pointIds.length]));
  // Each point gets exactly one of three segments. Cafés and canteens go by their kind, whoever
  // owns them, and the names compared must match those in `shopKinds`. Other shops are a chain
  // when the owner has two or more points, else independent. Key accounts and newcomers are added
  // on top at random.
  const segmentsRelations = pointsOfSale.flatMap((point, i) => {
    const kindName = pointKinds[i]!;
    const own = kindName === 'Кафе' || kindName === 'Столовая' ? horeca : (pointsOf.get(ownerOf.get(point.id) ?? '') ?? 0) > 1 ? chains : independent;
    const list = [own];
    if (random.chance(0.1)) list.push(keyAccounts);
    if (random.chance(0.05)) list.push(newcomers);
    return list.map((item) => new SegmentsPointOfSaleRelationsDto({ segmentId: item.id, pointOfSaleId: point.id }));
  });

  return { pointsOfSale, contractors, relations, unloadingPoints, unloadingPointsRelations, agreements, contracts, segments, segmentsRelations };
}
