/** The steps of the channel wizard, in order, with the keys of their title, prompt and error. */
export class StepperValues {
  static readonly uri = new StepperValues('uri', 0, '#SETTINGS_exchange_server_address', '#EXCHANGE_enter_server_address', '#EXCHANGE_error_server_not_found');
  static readonly credentials = new StepperValues('credentials', 1, '#SETTINGS_login', '#EXCHANGE_enter_credentials', '#EXCHANGE_error_wrong_credentials');
  static readonly exchangeFolder = new StepperValues(
    'exchangeFolder',
    2,
    '#SETTINGS_exchange_dir_path',
    '#EXCHANGE_enter_exchange_dir_path',
    '#EXCHANGE_error_wrong_exchange_folder',
  );
  static readonly personalFolder = new StepperValues(
    'personalFolder',
    3,
    '#SETTINGS_exchange_user_dir_path',
    '#EXCHANGE_enter_exchange_user_dir_path',
    '#EXCHANGE_error_wrong_personal_folder',
  );
  static readonly name = new StepperValues('name', 4, '#SETTINGS_exchange_channel_name', '#EXCHANGE_enter_exchange_name', '');

  static readonly values: readonly StepperValues[] = [
    StepperValues.uri,
    StepperValues.credentials,
    StepperValues.exchangeFolder,
    StepperValues.personalFolder,
    StepperValues.name,
  ];

  private constructor(
    readonly stepName: string,
    readonly index: number,
    readonly titleKey: string,
    readonly promptKey: string,
    /** Empty for the name step, which has no check. */
    readonly errorKey: string,
  ) {}

  /** The next step; the last step has none. */
  get next(): StepperValues | undefined {
    return StepperValues.values[this.index + 1];
  }

  /** The previous step; the first step stays where it is. */
  get previous(): StepperValues {
    return StepperValues.values[Math.max(0, this.index - 1)] ?? StepperValues.uri;
  }

  toString(): string {
    return `StepperValues.${this.stepName}`;
  }
}

export const StepStatus = {
  /** The step is being filled in. */
  notChecked: 'notChecked',
  checking: 'checking',
  notPassed: 'notPassed',
} as const;
export type StepStatus = (typeof StepStatus)[keyof typeof StepStatus];
