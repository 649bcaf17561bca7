// Member photos: their sizes, file names, addresses, storage and review.
export {
  newPhotoKey,
  readPhoto,
  removePhoto,
  storePhoto,
  storeSizes,
  type PhotoStoreSettings,
} from './photo-store.ts';
export { PHOTO_SIZES, photoUrls } from './photos.ts';
export {
  ownWaitingPhoto,
  queuePhoto,
  removeMemberPhoto,
  reviewPhotos,
  waitingPhotos,
  type WaitingPhoto,
} from './review.ts';
