/** The user-interface preferences the application remembers. */
export class UISettings {
  /** True when the time picker opens as a clock dial, false for text input. */
  constructor(readonly isDefaultTimePickerTypeDial: boolean) {}

  copyWith(changes: { isDefaultTimePickerTypeDial?: boolean } = {}): UISettings {
    return new UISettings(changes.isDefaultTimePickerTypeDial ?? this.isDefaultTimePickerTypeDial);
  }
}
