import { FileExchangeError } from '../data/file-exchange-error';
import type { FileExchangeSettings } from './file-exchange-settings';

/** An absolute http or https address with a host and without credentials in it (they would reach log lines). */
export function isUsableChannelAddress(uri: string): boolean {
  try {
    const url = new URL(uri.trim());
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' && url.username === '' && url.password === '';
  } catch {
    return false;
  }
}

/** A folder path typed by hand must stay below the server address. */
export function hasUnsafeFolderSegment(path: string): boolean {
  return path.includes('\\') || path.split('/').some((segment) => segment.trim() === '..' || segment.trim() === '.');
}

/** The personal folder is one folder name inside the exchange folder. */
export function isUsablePersonalFolder(name: string): boolean {
  const trimmed = name.trim();
  return trimmed !== '' && !trimmed.includes('/') && !hasUnsafeFolderSegment(trimmed);
}

/** The exchange folder: a path of one or more folder names. */
export function isUsableExchangeFolder(path: string): boolean {
  const trimmed = path.trim();
  return trimmed.replace(/\//g, '') !== '' && !hasUnsafeFolderSegment(trimmed);
}

/**
 * Why a channel cannot be used at all, before any request: none when its address and folders are
 * usable. A scanned or typed channel with such a problem is never stored.
 */
export function channelSettingsProblem(settings: FileExchangeSettings): FileExchangeError | undefined {
  if (settings.uri.trim() === '' || settings.user.trim() === '') return FileExchangeError.emptySettingsError;
  if (!isUsableChannelAddress(settings.uri)) return FileExchangeError.connectionError;
  if (!isUsableExchangeFolder(settings.commonPathOnServer) || !isUsablePersonalFolder(settings.userSubDir)) return FileExchangeError.notFound;
  return undefined;
}
