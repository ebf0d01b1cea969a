/** The state of the data exchange as the user sees it, with the key of its text. */
export const ExchangeStatus = {
  connection: 'connection',
  receivingFiles: 'receivingFiles',
  uploadingFiles: 'uploadingFiles',
  receivingImages: 'receivingImages',
  active: 'active',
  stopped: 'stopped',
} as const;
export type ExchangeStatus = (typeof ExchangeStatus)[keyof typeof ExchangeStatus];

const exchangeStatusKeys: Readonly<Record<ExchangeStatus, string>> = {
  connection: '#SETTINGS_exchange_connecting',
  receivingFiles: '#SETTINGS_exchange_status_receiving_files',
  uploadingFiles: '#SETTINGS_exchange_status_uploading_files',
  receivingImages: '#SETTINGS_exchange_status_receiving_images',
  active: '#SETTINGS_exchange_is_active',
  stopped: '#SETTINGS_exchange_is_stopped',
};

export function exchangeStatusKey(status: ExchangeStatus): string {
  return exchangeStatusKeys[status];
}

/** The start and the end of a refresh of the channel list from the cloud. */
export const UpdateStatus = {
  updateStarted: 'updateStarted',
  updateEnded: 'updateEnded',
} as const;
export type UpdateStatus = (typeof UpdateStatus)[keyof typeof UpdateStatus];

export function updateStatusText(status: UpdateStatus): string {
  return `UpdateStatus.${status}`;
}
