/** Device-wide display settings; none are kept yet. Screens make sure it exists before measuring texts. */
export class DeviceSettingsService {
  private static current: DeviceSettingsService | undefined;

  static get instance(): DeviceSettingsService {
    DeviceSettingsService.current ??= new DeviceSettingsService();
    return DeviceSettingsService.current;
  }
}
