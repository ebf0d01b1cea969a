/** The kinds of exchange channel provider. */
export const ProviderTypes = {
  undefined: 'undefined',
  webDav: 'webDav',
  webDavRest: 'webDavRest',
  ftp: 'ftp',
} as const;
export type ProviderTypes = (typeof ProviderTypes)[keyof typeof ProviderTypes];

const jsonNames: Readonly<Record<ProviderTypes, string>> = {
  undefined: 'undefined',
  webDav: 'webDav',
  webDavRest: 'httpWebDav',
  ftp: 'ftp',
};

/** The provider kind as the stored channel options write it. */
export function providerTypeToJson(type: ProviderTypes): string {
  return jsonNames[type];
}

/** Reads a stored provider kind; any text it does not know is `undefined`. */
export function providerTypeFromJson(text: unknown): ProviderTypes {
  for (const [type, name] of Object.entries(jsonNames)) {
    if (name === text) return type as ProviderTypes;
  }
  return ProviderTypes.undefined;
}
