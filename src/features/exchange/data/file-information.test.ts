/*
 * Pins down the value behaviour of the exchange records: equality by content, the JSON round trip,
 * the refusal of malformed JSON, and the text forms of errors and results. One fixed moment is
 * shared by the cases, so that times can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { ExchangeResult } from './exchange-result';
import { FileExchangeError } from './file-exchange-error';
import { FileInformation } from './file-information';

/**
 * The milliseconds are not zero, so a JSON form that dropped them would fail the round trip.
 */
const moment = new Date('2024-03-05T14:07:09.120Z');

describe('FileInformation', () => {
  it('is equal to another with the same three values only', () => {
    const info = new FileInformation('From1C.zip', moment, 10);
    // A second Date object for the same instant: times are compared by getTime(), not by object
    // identity.
    expect(info.equals(new FileInformation('From1C.zip', new Date(moment.getTime()), 10))).toBe(true);
    // Names are compared case-sensitively, and copyWith changes nothing but the name.
    expect(info.equals(info.copyWith('FROM1C.ZIP'))).toBe(false);
    expect(info.equals(new FileInformation('From1C.zip', moment, 11))).toBe(false);
    expect(info.equals(new FileInformation('From1C.zip', new Date(moment.getTime() + 1), 10))).toBe(false);
    expect(info.equals(undefined)).toBe(false);
  });

  it('writes and reads its JSON form', () => {
    const info = new FileInformation('main.jpg', moment, 2048);
    expect(info.toJson()).toEqual({ name: 'main.jpg', lastModified: '2024-03-05T14:07:09.120Z', sizeBytes: 2048 });
    expect(FileInformation.fromJson(info.toJson()).equals(info)).toBe(true);
  });

  it.each([
    [null, /not an object/],
    [{ lastModified: '2024-01-01', sizeBytes: 1 }, /"name"/],
    [{ name: 'a', lastModified: 'yesterday', sizeBytes: 1 }, /"lastModified"/],
    [{ name: 'a', lastModified: '2024-01-01', sizeBytes: 1.5 }, /"sizeBytes"/],
  ])('refuses the JSON %j', (json, message) => {
    // Null needs its own check because its typeof is "object"; "yesterday" parses to NaN; 1.5 is a
    // number but not an integer.
    expect(() => FileInformation.fromJson(json)).toThrow(message);
  });

  it('names a new file with the current time and size 0', () => {
    expect(FileInformation.fileName('To1C.zip', moment)).toEqual(new FileInformation('To1C.zip', moment, 0));
  });
});

describe('FileExchangeError and ExchangeResult', () => {
  it('text forms name the member', () => {
    expect(String(FileExchangeError.timeoutError)).toBe('FileExchangeError.timeoutError');
    // Identity is checked here: the lookup returns the shared member, not a copy.
    expect(FileExchangeError.byName('notFound')).toBe(FileExchangeError.notFound);
    expect(FileExchangeError.byName('nothing')).toBeUndefined();
    expect(FileExchangeError.emptyData.key).toBe('');
    expect(String(ExchangeResult.failed(FileExchangeError.authError))).toBe('ExchangeResult(isDone: false, hasError: true, error: FileExchangeError.authError, fileInformation: null)');
  });

  it('results compare by their values', () => {
    expect(ExchangeResult.done(new FileInformation('a', moment, 1)).equals(ExchangeResult.done(new FileInformation('a', moment, 1)))).toBe(true);
    expect(ExchangeResult.done().equals(ExchangeResult.nothingDone())).toBe(false);
    expect(ExchangeResult.failed(FileExchangeError.authError).equals(ExchangeResult.failed(FileExchangeError.otherError))).toBe(false);
  });
});
