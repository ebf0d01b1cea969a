/*
 * Checks the customer records without a database: the JSON round trip, the errors for malformed
 * JSON, the hash sums and the mapping from DTOs to domain objects. Case tables pass the reading
 * function along with its input, so one test body serves several record kinds. A full point of
 * sale is the shared base of the round-trip and hash tests, and the hash cases override single
 * keys of it by spreading. The mapping tests build their own small DTOs, because the mapper is
 * stricter about schedules than the JSON reader.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError } from '../../../core/values/json-converters';
import { Decimal } from '../../../core/values/decimal';
import { ContractorDto } from './contractor-dto';
import { customerFixture, shopSchedule } from '../../../test-support/customer-fixture';
import { PointOfSaleContractorRelationDto, PointOfSaleDto, PointOfSaleScheduleDto, WorkTimeDto } from './point-of-sale-dto';
import { ContractorMapper, PointOfSaleMapper } from './point-of-sale-mappers';
import { PointOfSaleSearchHistoryItemDto } from './point-of-sale-search-history-item-dto';

/**
 * Two valid ids that differ only in the last digit; most records use A as their own id and B for
 * what they refer to.
 */
const A = 'a3b1c2d4-0000-4000-8000-000000000001';
const B = 'a3b1c2d4-0000-4000-8000-000000000002';

/**
 * The key order matters, since the round trip compares it with that of `toJson`. The debt is a
 * text so that '12.50' keeps its last zero. The schedule has two days, which the DTO accepts but
 * `PointOfSaleMapper` would refuse.
 */
const fullPointOfSale = {
  id: A,
  name: 'Магазин',
  address: 'ул. Ленина, 1',
  deliveryAddress: 'склад',
  latitude: 55.75,
  longitude: 37,
  comment: 'c',
  phones: ['+1', '+2'],
  emails: ['a@b.c'],
  debt: '12.50',
  debtExpirationDate: 1_700_000_000_000,
  schedule: { offset: 3, workTime: [{ since: 0, till: 0 }, { since: 32400, till: 64800 }] },
  defaultUnloadingPointId: B,
};

describe('exchange JSON', () => {
  // The sparse point of sale lists its absent values as null because `toJson` writes them that
  // way; leaving the keys out would fail the key comparison. The contractor case has its texts
  // filled in, since a null text would come back as the empty text.
  it.each<[string, (json: unknown) => { toJson(): object }, Record<string, unknown>]>([
    ['a point of sale with every key', (json) => PointOfSaleDto.fromJson(json), fullPointOfSale],
    [
      'a point of sale with only its required keys',
      (json) => PointOfSaleDto.fromJson(json),
      {
        id: A,
        name: 'Киоск',
        address: null,
        deliveryAddress: null,
        latitude: null,
        longitude: null,
        comment: null,
        phones: null,
        emails: null,
        debt: null,
        debtExpirationDate: null,
        schedule: null,
        defaultUnloadingPointId: null,
      },
    ],
    [
      'a contractor',
      (json) => ContractorDto.fromJson(json),
      {
        id: A,
        name: 'ООО',
        inn: '77',
        kpp: '78',
        comment: 'c',
        paymentAccount: '4070',
        factAddress: 'f',
        jurAddress: 'j',
        phones: ['+1'],
        emails: [],
        defaultUnloadingPointId: B,
      },
    ],
    ['a relation', (json) => PointOfSaleContractorRelationDto.fromJson(json), { pointOfSaleId: A, contractorId: B }],
    ['a history entry', (json) => PointOfSaleSearchHistoryItemDto.fromJson(json), { timestamp: 1_700_000_000_123, value: 'ромашка' }],
  ])('%s reads and writes back the same keys in the same order', (_, read, json) => {
    const written = read(json).toJson();
    // `toEqual` on objects ignores key order, so the keys are compared separately as arrays, where
    // order counts.
    expect(Object.keys(written)).toEqual(Object.keys(json));
    expect(written).toEqual(json);
  });

  it('reads integer coordinates as numbers and keeps the schedule in exchange order', () => {
    const dto = PointOfSaleDto.fromJson(fullPointOfSale);
    expect(dto.longitude).toBe(37);
    // Reduced to pairs, so one comparison covers both ends of each day and the order of the days.
    expect(dto.schedule?.workTime.map((day) => [day.since, day.till])).toEqual([
      [0, 0],
      [32400, 64800],
    ]);
  });

  // `inn` is null and `kpp` is missing, so both kinds of absence are covered and both end as the
  // empty text. Only the unloading point comes back as null.
  it('gives a contractor empty texts and lists for missing or null keys', () => {
    const dto = ContractorDto.fromJson({ id: A, name: 'ИП', inn: null, phones: null });
    expect(dto.toJson()).toEqual({
      id: A,
      name: 'ИП',
      inn: '',
      kpp: '',
      comment: '',
      paymentAccount: '',
      factAddress: '',
      jurAddress: '',
      phones: [],
      emails: [],
      defaultUnloadingPointId: null,
    });
  });

  it('writes the fixture records as JSON that reads back into records with the same hash', () => {
    const { pointsOfSale, contractors, relations } = customerFixture();
    // Going through real JSON text shows that nothing in the record depends on values JSON cannot
    // carry, such as `undefined`. Equal hashes then stand for equal props.
    for (const dto of pointsOfSale) expect(PointOfSaleDto.fromJson(JSON.parse(JSON.stringify(dto.toJson()))).hashSum).toBe(dto.hashSum);
    for (const dto of contractors) expect(ContractorDto.fromJson(JSON.parse(JSON.stringify(dto.toJson()))).hashSum).toBe(dto.hashSum);
    for (const dto of relations) expect(PointOfSaleContractorRelationDto.fromJson(dto.toJson()).hashSum).toBe(dto.hashSum);
  });

  // Each read is wrapped in a function so that it throws inside `expect`, not while the table is
  // built. The pattern also fixes which record reports a nested error: a schedule that is a list
  // is reported by the point of sale holding it, while a schedule lacking `workTime` is reported
  // by the schedule itself.
  it.each<[string, () => unknown, RegExp]>([
    ['a point of sale without id', () => PointOfSaleDto.fromJson({ name: 'x' }), /PointOfSaleDto: key "id"/],
    ['a point of sale with a null name', () => PointOfSaleDto.fromJson({ id: A, name: null }), /PointOfSaleDto: key "name"/],
    ['a latitude given as text', () => PointOfSaleDto.fromJson({ id: A, name: 'x', latitude: '55.7' }), /PointOfSaleDto: key "latitude"/],
    ['a debt given as a number', () => PointOfSaleDto.fromJson({ id: A, name: 'x', debt: 12.5 }), /PointOfSaleDto: key "debt"/],
    ['a fractional due date', () => PointOfSaleDto.fromJson({ id: A, name: 'x', debtExpirationDate: 1.5 }), /PointOfSaleDto: key "debtExpirationDate"/],
    ['a phone that is a number', () => PointOfSaleDto.fromJson({ id: A, name: 'x', phones: ['+1', 2] }), /PointOfSaleDto: key "phones"/],
    ['phones given as one text', () => PointOfSaleDto.fromJson({ id: A, name: 'x', phones: '+1' }), /PointOfSaleDto: key "phones"/],
    ['a schedule that is a list', () => PointOfSaleDto.fromJson({ id: A, name: 'x', schedule: [] }), /PointOfSaleDto: key "schedule"/],
    ['a schedule without workTime', () => PointOfSaleDto.fromJson({ id: A, name: 'x', schedule: { offset: 3 } }), /PointOfSaleScheduleDto: key "workTime"/],
    ['a fractional offset', () => PointOfSaleScheduleDto.fromJson({ offset: 0.5, workTime: [] }), /PointOfSaleScheduleDto: key "offset"/],
    ['a work time given as text', () => PointOfSaleScheduleDto.fromJson({ workTime: [{ since: '9:00' }] }), /WorkTimeDto: key "since"/],
    ['a work time that is no object', () => PointOfSaleScheduleDto.fromJson({ workTime: [5] }), /PointOfSaleScheduleDto: key "workTime"/],
    ['a relation without contractor', () => PointOfSaleContractorRelationDto.fromJson({ pointOfSaleId: A }), /PointOfSaleContractorRelationDto: key "contractorId"/],
    ['a contractor with a numeric inn', () => ContractorDto.fromJson({ id: A, name: 'x', inn: 7701 }), /ContractorDto: key "inn"/],
    ['a contractor without name', () => ContractorDto.fromJson({ id: A }), /ContractorDto: key "name"/],
    ['a history entry with a text time', () => PointOfSaleSearchHistoryItemDto.fromJson({ timestamp: '1', value: 'abc' }), /PointOfSaleSearchHistoryItemDto: key "timestamp"/],
    ['a history entry without value', () => PointOfSaleSearchHistoryItemDto.fromJson({ timestamp: 1 }), /PointOfSaleSearchHistoryItemDto: key "value"/],
    ['a record that is no object', () => PointOfSaleDto.fromJson('x'), /PointOfSaleDto/],
  ])('refuses %s, naming the record kind and the key', (_, read, message) => {
    // `toThrow` takes either a class or a pattern, so the read runs twice and must fail the same
    // way both times.
    expect(read).toThrow(JsonFormatError);
    expect(read).toThrow(message);
  });
});

describe('hash sums', () => {
  // Read once while the tests are being collected and shared by them; the tests derive new records
  // from the fixture and leave this one unchanged.
  const base = PointOfSaleDto.fromJson(fullPointOfSale);

  // The spread is shallow, so a case that changes something nested repeats the whole nested value:
  // `{ schedule: { offset: 4 } }` alone would lose `workTime`. The work time case differs from the
  // base only in the first day's `till`, 1 instead of 0.
  it.each<[string, Record<string, unknown>]>([
    ['name', { name: 'Другой' }],
    ['latitude', { latitude: 55.76 }],
    ['debt', { debt: '12.51' }],
    ['a phone', { phones: ['+1', '+3'] }],
    ['a work time', { schedule: { offset: 3, workTime: [{ since: 0, till: 1 }, { since: 32400, till: 64800 }] } }],
    ['the schedule offset', { schedule: { ...fullPointOfSale.schedule, offset: 4 } }],
    ['the default unloading point', { defaultUnloadingPointId: A }],
  ])('change when %s changes', (_, change) => {
    expect(PointOfSaleDto.fromJson({ ...fullPointOfSale, ...change }).hashSum).not.toBe(base.hashSum);
  });

  it('fold the props in their fixed order, not in field order', () => {
    // Swapping address and delivery address changes the hash; the props order is id, name, latitude, longitude, address, ...
    const swapped = PointOfSaleDto.fromJson({ ...fullPointOfSale, address: fullPointOfSale.deliveryAddress, deliveryAddress: fullPointOfSale.address });
    // Both records hold the same texts in exchanged places, so a sum blind to order would come out
    // equal.
    expect(swapped.hashSum).not.toBe(base.hashSum);
    // The inequality above would hold for other fixed orders too; this line pins the actual one,
    // with the coordinates before the address although the JSON has them after it.
    expect(base.props.slice(0, 5)).toEqual([A, 'Магазин', 55.75, 37, 'ул. Ленина, 1']);
  });

  it('of a contractor change with its phones', () => {
    const contractor = new ContractorDto({ id: A, name: 'x', phones: ['+1'] });
    expect(contractor.copyWith({ phones: ['+2'] }).hashSum).not.toBe(contractor.hashSum);
    // A copy without changes is a new object, so the equal hash shows that the sum depends on the
    // values and not on identity.
    expect(contractor.copyWith({}).hashSum).toBe(contractor.hashSum);
  });
});

describe('domain mapping', () => {
  // A debt that cannot be parsed, such as '12,50' with a comma, maps to `undefined` just like a
  // missing one and does not throw.
  it.each<[string, string | undefined, Decimal | undefined]>([
    ['12.50', '12.50', new Decimal('12.5')],
    ['a negative debt', '-3', new Decimal(-3)],
    ['a text that is no number', '12,50', undefined],
    ['no debt', undefined, undefined],
  ])('reads the debt of %s', (_, debt, expected) => {
    const pointOfSale = PointOfSaleMapper.fromDto(new PointOfSaleDto({ id: A, name: 'x', debt }));
    // Decimals are compared by value with `eq`, so '12.50' matches 12.5. If the debt were missing,
    // `?.` would give `undefined` and the check would fail as it should.
    if (expected === undefined) expect(pointOfSale.debt).toBeUndefined();
    else expect(pointOfSale.debt?.eq(expected)).toBe(true);
  });

  it('keeps the schedule order, turns the due date into a date and maps only the lists given', () => {
    // Uses the shared shop schedule because the mapper demands seven days; the DTO constructor
    // takes the days first and the offset second.
    const dto = new PointOfSaleDto({ id: A, name: 'x', debtExpirationDate: 1_700_000_000_000, schedule: new PointOfSaleScheduleDto(shopSchedule.workTime, 3) });
    const pointOfSale = PointOfSaleMapper.fromDto(dto);
    expect(pointOfSale.debtExpirationDate?.getTime()).toBe(1_700_000_000_000);
    expect(pointOfSale.schedule?.workTime.map((day) => day.since)).toEqual(shopSchedule.workTime.map((day) => day.since));
    // A list that was not passed stays `undefined`, while an empty list that was passed stays
    // empty, so callers can tell "not given" from "none".
    expect(pointOfSale.unloadingPoints).toBeUndefined();
    expect(pointOfSale.segments).toBeUndefined();
    expect(PointOfSaleMapper.fromDto(dto, { segments: [], unoadingPointsList: [] }).segments).toEqual([]);
  });

  it('refuses a schedule that is not seven days long', () => {
    // The DTO itself accepts a single day; the length is checked only on mapping, and the failure
    // is a `RangeError`, not a `JsonFormatError`.
    const dto = new PointOfSaleDto({ id: A, name: 'x', schedule: new PointOfSaleScheduleDto([new WorkTimeDto(0, 0)]) });
    expect(() => PointOfSaleMapper.fromDto(dto)).toThrow(RangeError);
  });

  it('compares points of sale by value except for unloading points, and schedules by identity', () => {
    const plain = new PointOfSaleDto({ id: A, name: 'x', phones: ['+1'], debt: '1.0' });
    // Each `fromDto` call builds a new object, so `true` here can only come from comparing values.
    expect(PointOfSaleMapper.fromDto(plain).equals(PointOfSaleMapper.fromDto(plain))).toBe(true);
    expect(PointOfSaleMapper.fromDto(plain).equals(PointOfSaleMapper.fromDto(plain.copyWith({ phones: ['+2'] })))).toBe(false);
    // An empty list of unloading points against none given still counts as equal.
    expect(PointOfSaleMapper.fromDto(plain, { unoadingPointsList: [] }).equals(PointOfSaleMapper.fromDto(plain))).toBe(true);
    const scheduled = plain.copyWith({ schedule: new PointOfSaleScheduleDto(shopSchedule.workTime, 3) });
    // Even one DTO mapped twice gives unequal results, because each mapping creates its own
    // schedule object. Code that uses `equals` to detect changes will see one whenever a schedule
    // is present.
    expect(PointOfSaleMapper.fromDto(scheduled).equals(PointOfSaleMapper.fromDto(scheduled))).toBe(false);
  });

  it('compares contractors by id and name only and shows payment details by the texts as stored', () => {
    // The `kpp` is a single space, which neither the DTO nor the mapper trims. It therefore counts
    // as visible, and that alone makes the payment details visible, while the empty `inn` and
    // payment account stay hidden.
    const contractor = ContractorMapper.fromDto(new ContractorDto({ id: A, name: 'x', kpp: ' ' }));
    // The two contractors differ in `inn` and `kpp`, yet are equal because id and name match.
    expect(contractor.equals(ContractorMapper.fromDto(new ContractorDto({ id: A, name: 'x', inn: '1' })))).toBe(true);
    expect([contractor.innIsVisible, contractor.kppIsVisible, contractor.paymentAccountIsVisible, contractor.paymentDetailsIsVisible]).toEqual([
      false,
      true,
      false,
      true,
    ]);
  });
});
