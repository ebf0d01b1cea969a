import { requiredContext } from '../context/required-context';

/** Whether documents queued for upload really go to the office (not in demo mode), read when a frame draws. */
export type DocumentsUploaded = () => boolean;

const uploads = requiredContext<DocumentsUploaded>('DocumentsUploaded');

export const DocumentUploadsProvider = uploads.Provider;

/** True where no provider says otherwise. */
export function useDocumentsUploaded(): boolean {
  return (uploads.useOptional() ?? (() => true))();
}
