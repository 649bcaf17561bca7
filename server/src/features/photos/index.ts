// Member photos: their storage and review (their sizes and addresses are the member kernel's).
export {
  newPhotoKey,
  readPhoto,
  removePhoto,
  storePhoto,
  storeSizes,
  type PhotoStoreSettings,
} from './photo-store.ts';
export { queuePhoto, removeMemberPhoto, reviewPhotos, waitingPhotos, type WaitingPhoto } from './review.ts';
