/*
 * Checks how a logo's description is read from JSON, how it is kept as a row of the `logos` table,
 * and which date-time texts are accepted. `fromJson` builds the record, and the mapper turns it
 * into a row and back. Absent texts and size get defaults, while a value of the wrong type fails
 * the whole record with an error naming the key or column.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { convertToNullUuid, UuidUtils } from '../../../core/values/uuid-utils';
import { openReferenceDatabase } from '../../../test-support/reference-fixture';
import { LogoInfoDto, LogoInfoDtoMapper, parseIsoDateTime } from './logo-info-dto';

const logo = {
  id: 'ignored',
  ext_id: 'logo-42',
  comments: 'main logo',
  mime: 'image/png',
  name: 'logo.png',
  size: 2048,
  created: '2024-03-05T14:07:09.120Z',
  updated: '2024-03-06 08:00:00+03:00',
};

describe('LogoInfoDto.fromJson', () => {
  it('takes its id from ext_id, the same on every device, and reads the rest', () => {
    const dto = LogoInfoDto.fromJson(logo);
    expect(dto.id).toBe(UuidUtils.getUuidV5('logo-42'));
    // Another `id` and `name` leave the result unchanged, so only `ext_id` decides the identity.
    expect(LogoInfoDto.fromJson({ ...logo, id: 'other', name: 'other.png' }).id).toBe(dto.id);
    expect(dto).toMatchObject({ ext_id: 'logo-42', comments: 'main logo', mime: 'image/png', name: 'logo.png', size: 2048 });
    expect(dto.created.toISOString()).toBe('2024-03-05T14:07:09.120Z');
    // The offset is taken off: 08:00 at +03:00 is 05:00 UTC.
    expect(dto.updated.toISOString()).toBe('2024-03-06T05:00:00.000Z');
  });

  it('fills missing texts and size, and names the empty ext_id', () => {
    const dto = LogoInfoDto.fromJson({ created: logo.created, updated: logo.updated, comments: null, size: null });
    expect(dto).toMatchObject({ id: UuidUtils.getUuidV5(''), ext_id: '', comments: '', mime: '', name: '', size: 0 });
  });

  it.each([
    ['a number for a text', { ...logo, name: 7 }, 'name'],
    ['a text for the size', { ...logo, size: '2048' }, 'size'],
    ['a fraction for the size', { ...logo, size: 1.5 }, 'size'],
    ['no creation time', { ...logo, created: undefined }, 'created'],
    ['an update time that is no date-time', { ...logo, updated: 'yesterday' }, 'updated'],
  ])('fails the whole object on %s', (_, json, key) => {
    expect(() => LogoInfoDto.fromJson(json)).toThrow(new RegExp(`LogoInfoDto: key "${key}"`));
  });
});

// A text without an offset is local time, and digits beyond milliseconds are cut, so .120456 gives
// 120. An offset is subtracted: 14:07:09 at -01:30 is 15:37:09 UTC, and 23:30 on 29 February at
// -01:00 falls on 1 March. Days that do not exist are refused, where `Date` alone would roll
// 2023-02-29 over to 1 March. Months count from 0, so 2 is March.
it.each([
  ['2024-03-05', new Date(2024, 2, 5)],
  ['2024-03-05T14:07', new Date(2024, 2, 5, 14, 7)],
  ['2024-03-05 14:07:09.120456', new Date(2024, 2, 5, 14, 7, 9, 120)],
  ['2024-03-05T14:07:09-0130', new Date(Date.UTC(2024, 2, 5, 15, 37, 9))],
  ['2024-13-05', undefined],
  ['2023-02-29', undefined],
  ['2024-04-31T10:00:00Z', undefined],
  ['0099-01-01', undefined],
  ['2024-03-05T14:07:09+25:00', undefined],
  ['2024-02-29T23:30:00-01:00', new Date(Date.UTC(2024, 2, 1, 0, 30))],
  ['05.03.2024', undefined],
  ['', undefined],
])('reads the date-time %j', (text, expected) => {
  expect(parseIsoDateTime(text)).toEqual(expected);
});

describe('logo rows', () => {
  let dispose: (() => Promise<void>) | undefined;

  afterEach(async () => {
    await dispose?.();
  });

  it('keep the id as the characters of its text, found by them and not by the UUID bytes', async () => {
    const opened = await openReferenceDatabase();
    dispose = opened.dispose;
    const dto = LogoInfoDto.fromJson(logo);
    const row = LogoInfoDtoMapper.toSqlite(dto);
    // 36 is the length of a UUID written out with its hyphens; the binary form has 16 bytes.
    expect((row.id as Uint8Array).length).toBe(36);
    expect(row.created).toBe('2024-03-05 14:07:09.120Z');
    await opened.helper.create('logos', row);

    const [stored] = await opened.helper.readByComplexClauses('logos', [row.id], 'id = ?');
    const back = LogoInfoDtoMapper.fromSqlite(stored!);
    expect(back.id).toBe(dto.id);
    expect(back.props).toEqual(dto.props);
    // The same id in its binary form finds nothing, so a lookup in this table must use the id as
    // the mapper writes it.
    expect(await opened.helper.readByComplexClauses('logos', [convertToNullUuid(dto.id)], 'id = ?')).toEqual([]);
  });

  it.each([
    ['a number in a text column', { name: 5 }, 'name'],
    ['a text in the size', { size: '1' }, 'size'],
    ['a broken time', { updated: 'soon' }, 'updated'],
  ])('fail to read with %s', (_, change, column) => {
    // The change is spread last and overrides one column of a row that is otherwise valid, so the
    // error can only come from that column.
    const row = { ...LogoInfoDtoMapper.toSqlite(LogoInfoDto.fromJson(logo)), ...change };
    expect(() => LogoInfoDtoMapper.fromSqlite(row)).toThrow(new RegExp(`"${column}"`));
  });
});
