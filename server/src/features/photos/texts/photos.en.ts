/*
 * English wording for refused photo uploads and for the window where a member picks a photo from
 * their albums. The upload code names a text by its key and passes the values for the numbered
 * places, so a key renamed here must be renamed where it is thrown and in the Turkish table, which
 * holds the same keys.
 */
import type { TextTable } from '../../../i18n/index.ts';

/**
 * In `toolarge`, {0} is the byte limit in units of 1024 * 1024, rounded to one decimal: 1,500,000
 * bytes reads 1.4. `toomanypixels` also answers a side over 10,000 pixels, even when the total is
 * within the limit.
 */
export const photos: TextTable = {
  'v2.photos.notaphoto': 'This file is not a photo we can use. Please choose a JPEG, PNG or WebP picture.',
  'v2.photos.toolarge': 'This photo is too large. Please choose one of at most {0} MB.',
  'v2.photos.toomanypixels': 'This photo has too many pixels. Please choose a smaller one.',
  'v2.photos.socialphotounavailable':
    'We could not fetch this photo from the social network. Please try another one.',
  'v2.photos.notyoursocialphoto': 'You can only use photos of your own albums.',
  'v2.photoselector.title': 'Choose from Photos',
  'v2.photoselector.intro': 'Browse your albums until you find a picture you want to use',
  'v2.photoselector.selectalbum': 'Select an album',
  'v2.photoselector.page': 'Page {0} / {1}',
  'v2.photoselector.selectphoto': 'Select a new photo',
  'v2.photoselector.selected_one': '{0} / {1} photo selected',
  'v2.photoselector.selected_other': '{0} / {1} photos selected',
  'v2.photoselector.backtoalbums': 'Back to albums',
  'v2.photoselector.nophotos': "Sorry, we couldn't find your photos from Facebook",
};
