/*
 * Runs `readQrChannel` on hand-made code texts over one fixed copy of settings, and
 * `channelFieldInput` on single fields. The cases cover a full code, a partial one, texts that
 * hold no JSON object, and a value of the wrong type part-way through.
 */
import { describe, expect, it } from 'vitest';
import { ChannelStatus, FileExchangeSettings } from '../domain/file-exchange-settings';
import { channelFieldInput, readQrChannel } from './qr-channel';

/**
 * Differs from the scanned values in each field, so a kept field can be told from an overwritten
 * one.
 */
const copy = new FileExchangeSettings({
  enabled: false,
  channelName: 'Kept',
  uri: 'https://old.example.org',
  user: 'old',
  password: 'old-pass',
  commonPathOnServer: 'Old',
  userSubDir: 'old',
  isManuallyEdited: false,
  channelStatus: ChannelStatus.connectionError,
});

describe('readQrChannel', () => {
  it('fills all six fields of a full code, dropping one trailing slash of the folders', () => {
    const reading = readQrChannel(JSON.stringify({ name: 'Office', login: 'anna', password: 'p', uri: 'https://dav.example.org', folder: 'Exchange/', exchangeUser: 'anna//' }), copy);
    expect(reading.kind).toBe('read');
    // Narrows the union: `complete` exists only on the "read" variant.
    if (reading.kind !== 'read') return;
    expect(reading.complete).toBe(true);
    expect(reading.channel.channelName).toBe('Office');
    expect(reading.channel.user).toBe('anna');
    expect(reading.channel.password).toBe('p');
    expect(reading.channel.uri).toBe('https://dav.example.org');
    expect(reading.channel.commonPathOnServer).toBe('Exchange');
    // One slash goes, not the whole run: "anna//" becomes "anna/".
    expect(reading.channel.userSubDir).toBe('anna/');
  });

  it('a code with three keys fills them, keeps the other fields and is not complete; other keys count', () => {
    const reading = readQrChannel(JSON.stringify({ uri: 'https://dav.example.org', login: 'anna', password: 'p' }), copy);
    expect(reading).toMatchObject({ kind: 'read', complete: false });
    expect(reading.channel.channelName).toBe('Kept');
    expect(reading.channel.commonPathOnServer).toBe('Old');
    // Completeness counts the keys of the object, known or not: three known ones and "comment"
    // make four.
    expect(readQrChannel(JSON.stringify({ uri: 'u', login: 'l', password: 'p', comment: 'x' }), copy)).toMatchObject({ complete: true });
  });

  it.each([['not json'], ['[1,2]'], ['"text"'], ['null'], ['42']])('%s is no channel', (text) => {
    expect(readQrChannel(text, copy)).toEqual({ kind: 'error', channel: copy });
  });

  it('a value that is not text stops the reading and keeps the fields read before it', () => {
    // "password" is third in table order, so the name and login are already applied when 7 stops
    // the loop, and "uri" is not reached.
    const reading = readQrChannel(JSON.stringify({ name: 'Office', login: 'anna', password: 7, uri: 'https://dav.example.org' }), copy);
    expect(reading.kind).toBe('error');
    expect(reading.channel.channelName).toBe('Office');
    expect(reading.channel.user).toBe('anna');
    expect(reading.channel.password).toBe('old-pass');
    expect(reading.channel.uri).toBe('https://old.example.org');
  });

  it('only the folder fields lose a trailing slash', () => {
    expect(channelFieldInput('uri', 'https://x/')).toBe('https://x/');
    expect(channelFieldInput('commonPathOnServer', 'a/')).toBe('a');
    expect(channelFieldInput('userSubDir', 'b//')).toBe('b/');
  });
});
