// AdminImageReviewCtrl: the photos waiting for review, approved or rejected together.
import { computed, reactive } from 'vue';
import type { WaitingPhotoRecord } from '@quorbel/contracts';
import type { AsyncStatus } from '../core/asyncStatus.ts';
import type { AdminDeps } from './deps.ts';
import { latestLoad } from './latestLoad.ts';
import { isModerator } from './moderator.ts';
import { plainList, selectAll, selected } from './selection.ts';

/**
 * The tick lives on the photo object itself, and a photo without the field counts as unticked.
 */
export interface WaitingPhoto extends WaitingPhotoRecord {
  isSelected?: boolean;
}

export type AdminImageReviewDeps = Pick<AdminDeps, 'rest' | 'currentUser' | 'go' | 'waiting'>;

/**
 * The moderator check is made once, when the controller is built; every request-sending function
 * relies on that result.
 */
export function AdminImageReviewCtrl(deps: AdminImageReviewDeps) {
  const allowed = isModerator(deps.currentUser());
  const state = reactive({ photos: [] as WaitingPhoto[], status: 'idle' as AsyncStatus });
  const load = latestLoad(state);

  function reload() {
    if (!allowed) return;
    // Emptied before asking, so photos from the previous list can't be ticked or sent while the
    // new one is on its way.
    state.photos = [];
    load(deps.rest.get('admin/waitingimages'), (answer) => (state.photos = plainList<WaitingPhoto>(answer)));
    deps.waiting.refresh();
  }

  /** Sends the ticked photos; once answered, those photos leave the list (others ticked since stay). */
  function decide(path: 'admin/approveimage' | 'admin/rejectimage') {
    if (!allowed) return;
    // Fixed at the moment of the click: ticks made while the request is open don't change what was
    // sent. An empty selection is posted too, as an empty list.
    const sent = selected(state.photos);
    deps.rest
      .post(
        path,
        sent.map((p) => p.userImageId),
      )
      .then(
        () => {
          // Photos are matched as objects, not by their present tick. If 1 and 3 were sent and 4
          // is ticked meanwhile, 4 stays.
          const done = new Set(sent);
          state.photos = state.photos.filter((p) => !done.has(p));
          deps.waiting.refresh();
        },
        () => undefined,
      );
  }

  // Comes after state and load are set up, as reload uses both at once.
  if (allowed) reload();
  else deps.go('homepage');

  return {
    state,
    allowed,
    loading: computed(() => state.status === 'loading' || state.status === 'error'),
    empty: computed(() => state.status === 'done' && state.photos.length === 0),
    reload,
    selectAll: () => selectAll(state.photos),
    toggle: (photo: WaitingPhoto) => (photo.isSelected = !photo.isSelected),
    /** Where the photo came from, for the moderator's eye: the social network's albums or the device. */
    sourceOf: (photo: WaitingPhoto) =>
      photo.fromThirdParty ? 'v2.admin.fromsocialalbums' : 'v2.admin.fromdevice',
    approve: () => decide('admin/approveimage'),
    reject: () => decide('admin/rejectimage'),
  };
}
