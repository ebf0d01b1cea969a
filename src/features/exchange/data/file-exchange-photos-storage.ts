export { FileExchangePhotosStorage, PhotoSyncStatus, UploadPhotoDto, readySavedPhotos } from '../../merchandising/data/file-exchange-photos-storage';
