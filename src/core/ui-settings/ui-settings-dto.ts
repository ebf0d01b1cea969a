/** The stored UI settings. */
export class UISettingsDto {
  /** True when the time picker opens as a clock dial, false for text input. */
  constructor(readonly isDefaultTimePickerTypeDial: boolean) {}

  copyWith(changes: { isDefaultTimePickerTypeDial?: boolean } = {}): UISettingsDto {
    return new UISettingsDto(changes.isDefaultTimePickerTypeDial ?? this.isDefaultTimePickerTypeDial);
  }
}
