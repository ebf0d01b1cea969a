/*
 * Turns records as exchanged or stored into domain objects. Fields are copied one to one, with
 * work only where the types differ: the debt text is parsed, epoch milliseconds become a Date, and
 * the schedule, unloading points and segments go through mappers of their own. No database is read
 * here; whoever wants the details loads them first and passes them in.
 */
import { parseDecimal } from '../../../core/values/decimal';
import { SegmentMapper, UnloadingPointMapper } from '../../document/data/reference-mappers';
import type { SegmentDto } from '../../document/data/segment-dto';
import type { UnloadingPointDto } from '../../document/data/unloading-point-dto';
import { Contractor } from '../domain/contractor';
import { PointOfSale, PointOfSaleSchedule, WorkTime } from '../domain/point-of-sale';
import type { ContractorDto } from './contractor-dto';
import type { PointOfSaleDto, PointOfSaleScheduleDto } from './point-of-sale-dto';

export const PointOfSaleScheduleMapper = {
  /** Each day with the same since and till, order kept. */
  fromDto(dto: PointOfSaleScheduleDto): PointOfSaleSchedule {
    // The days start with Sunday in a DTO from the exchange and with Monday in one read back from
    // the table. Nothing is reordered here, so the caller has to know which kind it passes.
    return new PointOfSaleSchedule(dto.workTime.map((day) => new WorkTime(day.since, day.till)));
  },
} as const;

export const PointOfSaleMapper = {
  /**
   * The domain point of sale. A debt text that is not a number gives no debt; unloading points
   * and segments are mapped only when given.
   */
  fromDto(
    dto: PointOfSaleDto,
    { segments, unoadingPointsList }: { segments?: readonly SegmentDto[]; unoadingPointsList?: readonly UnloadingPointDto[] } = {},
  ): PointOfSale {
    // A list of segments or unloading points that was not given stays undefined and an empty one
    // stays empty, which keeps "not loaded" apart from "has none".
    return new PointOfSale({
      id: dto.id,
      name: dto.name,
      address: dto.address,
      deliveryAddress: dto.deliveryAddress,
      latitude: dto.latitude,
      longitude: dto.longitude,
      comment: dto.comment,
      phones: dto.phones,
      emails: dto.emails,
      debt: parseDecimal(dto.debt ?? ''),
      debtExpirationDate: dto.debtExpirationDate === undefined ? undefined : new Date(dto.debtExpirationDate),
      schedule: dto.schedule === undefined ? undefined : PointOfSaleScheduleMapper.fromDto(dto.schedule),
      unloadingPoints: unoadingPointsList?.map((point) => UnloadingPointMapper.fromDto(point)),
      segments: segments?.map((segment) => SegmentMapper.fromDto(segment)),
      defaultUnloadingPointId: dto.defaultUnloadingPointId,
    });
  },
} as const;

export const ContractorMapper = {
  fromDto(dto: ContractorDto): Contractor {
    return new Contractor({
      id: dto.id,
      name: dto.name,
      inn: dto.inn,
      kpp: dto.kpp,
      comment: dto.comment,
      paymentAccount: dto.paymentAccount,
      factAddress: dto.factAddress,
      jurAddress: dto.jurAddress,
      phones: dto.phones,
      emails: dto.emails,
      defaultUnloadingPointId: dto.defaultUnloadingPointId,
    });
  },
} as const;
