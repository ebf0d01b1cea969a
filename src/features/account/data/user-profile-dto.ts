/** The signed-in user's profile as the three profile storages exchange it; every text empty when not given. */
export class UserProfileDTO {
  readonly userId: string;
  readonly userName: string;
  readonly initialsBgText: string;
  readonly initialsBgColor: string;
  readonly phone: string;
  readonly email: string;
  readonly avatarId: string;
  readonly providerId: string;
  readonly userFolder: string;
  readonly avatar: Uint8Array;

  /**
   * Null or undefined fields fall back to an empty text, or to a zero-length array for the photo.
   */
  constructor(fields: Partial<Omit<UserProfileDTO, 'isNotEmpty' | 'copyWith' | 'equals' | 'toString'>> = {}) {
    this.userId = fields.userId ?? '';
    this.userName = fields.userName ?? '';
    this.initialsBgText = fields.initialsBgText ?? '';
    this.initialsBgColor = fields.initialsBgColor ?? '';
    this.phone = fields.phone ?? '';
    this.email = fields.email ?? '';
    this.avatarId = fields.avatarId ?? '';
    this.providerId = fields.providerId ?? '';
    this.userFolder = fields.userFolder ?? '';
    // The array given is kept, not copied, so a later change to the caller's bytes also changes
    // this profile.
    this.avatar = fields.avatar ?? new Uint8Array(0);
  }

  static empty(): UserProfileDTO {
    return new UserProfileDTO();
  }

  /** A profile without an avatar id counts as empty. */
  get isNotEmpty(): boolean {
    // The user id, phone, email, provider id, folder and photo bytes play no part in this test.
    return this.userName !== '' && this.initialsBgText !== '' && this.initialsBgColor !== '' && this.avatarId !== '';
  }

  /**
   * The changes are spread last and so win. A key passed as undefined also wins and then takes the
   * constructor's default: copyWith({ phone: undefined }) clears the phone.
   */
  copyWith(changes: Partial<Omit<UserProfileDTO, 'isNotEmpty' | 'copyWith' | 'equals' | 'toString'>>): UserProfileDTO {
    return new UserProfileDTO({ ...this.fields(), ...changes });
  }

  equals(other: unknown): boolean {
    if (!(other instanceof UserProfileDTO)) return false;
    const a = this.fields();
    const b = other.fields();
    // The photo is compared byte by byte because === on two arrays compares references. The length
    // test is needed too: [1, 2] against [1, 2, 3] would otherwise pass.
    return (
      (Object.keys(a) as (keyof typeof a)[]).every((key) => key === 'avatar' || a[key] === b[key]) &&
      a.avatar.length === b.avatar.length &&
      a.avatar.every((byte, i) => byte === b.avatar[i])
    );
  }

  /** The photo shows as its size only. */
  toString(): string {
    return (
      `UserProfileDTO(userId: ${this.userId}, userName: ${this.userName}, initialsBgText: ${this.initialsBgText}, ` +
      `initialsBgColor: ${this.initialsBgColor}, phone: ${this.phone}, email: ${this.email}, avatarId: ${this.avatarId}, ` +
      `providerId: ${this.providerId}, userFolder: ${this.userFolder}, avatar: ${String(this.avatar.length)} bytes)`
    );
  }

  /**
   * The single field list behind copyWith and equals. A field left out here would be reset by
   * copyWith and ignored by equals.
   */
  private fields() {
    return {
      userId: this.userId,
      userName: this.userName,
      initialsBgText: this.initialsBgText,
      initialsBgColor: this.initialsBgColor,
      phone: this.phone,
      email: this.email,
      avatarId: this.avatarId,
      providerId: this.providerId,
      userFolder: this.userFolder,
      avatar: this.avatar,
    };
  }
}
