import type { FileExchangeSettings, FileExchangeSettingsFields } from '../domain/file-exchange-settings';

/** The keys of a channel's QR code, in the order they are applied, and the fields they fill. */
export const QrValues = [
  ['name', 'channelName'],
  ['login', 'user'],
  ['password', 'password'],
  ['uri', 'uri'],
  ['folder', 'commonPathOnServer'],
  ['exchangeUser', 'userSubDir'],
] as const satisfies readonly (readonly [string, keyof FileExchangeSettingsFields])[];

/** Fewer keys than this in a code still fill the channel, with a warning. */
export const qrFullKeyCount = 4;

type TextField = (typeof QrValues)[number][1];

/** The two folder fields keep what was typed or scanned less one trailing "/". */
export function channelFieldInput(field: TextField, text: string): string {
  return (field === 'commonPathOnServer' || field === 'userSubDir') && text.endsWith('/') ? text.slice(0, -1) : text;
}

export type QrChannelReading =
  /** Not a channel: the fields read before the fault are in `channel`. */
  | { readonly kind: 'error'; readonly channel: FileExchangeSettings }
  | { readonly kind: 'read'; readonly channel: FileExchangeSettings; readonly complete: boolean };

/** Fills the working copy from a QR code's text, key by key in table order. */
export function readQrChannel(text: string, copy: FileExchangeSettings): QrChannelReading {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { kind: 'error', channel: copy };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return { kind: 'error', channel: copy };
  const values = parsed as Record<string, unknown>;
  let channel = copy;
  for (const [key, field] of QrValues) {
    if (!(key in values)) continue;
    const value = values[key];
    if (typeof value !== 'string') return { kind: 'error', channel };
    channel = channel.copyWith({ [field]: channelFieldInput(field, value) });
  }
  return { kind: 'read', channel, complete: Object.keys(values).length >= qrFullKeyCount };
}
