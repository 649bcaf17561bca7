// Member photos: their sizes, file names, addresses and storage.
export { newPhotoKey, readPhoto, removePhoto, storePhoto, storeSizes } from './photo-store.ts';
export { PHOTO_SIZES, photoUrls } from './photos.ts';
