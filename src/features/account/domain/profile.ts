import { logger } from '../../../core/logger/logger';
import type { UserProfileDTO } from '../data/user-profile-dto';

export const defaultBgColorText = '0xfff443ff';

/**
 * An opaque colour from "0xAARRGGBB" or "#RRGGBB" as 0xAARRGGBB with the alpha always full. An
 * empty text, and one whose digits do not parse, give the default colour (the latter with a warning).
 */
export function colorFromText(text: string): number {
  const source = text === '' ? defaultBgColorText : text;
  const digits = source.startsWith('0x') ? source.slice(4, 10) : source.slice(1, 7);
  if (!/^[0-9a-fA-F]{6}$/.test(digits)) {
    void logger.warning('Profile colour cannot be read, the default is shown', { extraInfo: JSON.stringify(text) });
    return colorFromText(defaultBgColorText);
  }
  return (0xff000000 | Number.parseInt(digits, 16)) >>> 0;
}

/** "#rrggbb" of a colour, for the screen's styles. */
export function cssColor(color: number): string {
  return `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** The signed-in user as the screens show it. */
export class Profile {
  readonly bgColor: number;

  constructor(
    readonly userName: string,
    readonly initials: string,
    bgColorText: string,
    readonly phone: string,
    readonly avatar: Uint8Array,
  ) {
    this.bgColor = Profile.setStringBgColor(bgColorText);
  }

  static setStringBgColor(text: string): number {
    return colorFromText(text);
  }

  /** The demo user: a localisation key as the name. */
  static demo(avatar: Uint8Array): Profile {
    return new Profile('#PROFILE_demo_name', 'DU', '0xff2196F3', '', avatar);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Profile &&
      other.userName === this.userName &&
      other.initials === this.initials &&
      other.bgColor === this.bgColor &&
      other.phone === this.phone &&
      other.avatar.length === this.avatar.length &&
      other.avatar.every((byte, i) => byte === this.avatar[i])
    );
  }
}

export const ProfileMapper = {
  mapToEntity(dto: UserProfileDTO): Profile {
    return new Profile(dto.userName, dto.initialsBgText, dto.initialsBgColor, dto.phone, dto.avatar);
  },
};
