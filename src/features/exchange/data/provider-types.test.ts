/*
 * Checks that each provider kind survives the round trip through its stored name.
 */
import { describe, expect, it } from 'vitest';
import { ProviderTypes, providerTypeFromJson, providerTypeToJson } from './provider-types';

describe('ProviderTypes', () => {
  it.each([
    [ProviderTypes.undefined, 'undefined'],
    [ProviderTypes.webDav, 'webDav'],
    [ProviderTypes.webDavRest, 'httpWebDav'],
    [ProviderTypes.ftp, 'ftp'],
  ])('writes %s as %j and reads it back', (type, json) => {
    expect(providerTypeToJson(type)).toBe(json);
    expect(providerTypeFromJson(json)).toBe(type);
  });

  // 'webDavRest' is unknown here because that kind is stored as 'httpWebDav'; matching is strict,
  // so letter case counts too.
  it.each(['webDavRest', 'WebDav', '', null, 1])('reads the unknown %j as undefined', (json) => {
    expect(providerTypeFromJson(json)).toBe(ProviderTypes.undefined);
  });
});
