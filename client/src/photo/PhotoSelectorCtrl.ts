// The social-network photo picker: the member's albums that hold photos (sorted by name, six to a page), then
// the photos of the album chosen; exactly one photo may be chosen, a second replaces the first, and OK hands
// that photo back. A member not connected to the network sees nothing.
import { computed, reactive } from 'vue';
import type { AsyncStatus } from '../core/asyncStatus.ts';

export interface GraphAlbum {
  id: string;
  name?: string;
  count?: number;
}

/** A photo as the picker fetched it; the caller uses `id` (and `source`). */
export interface GraphPhoto {
  id: string;
  picture?: string;
  source?: string;
  height?: number;
  width?: number;
  images?: Array<{ width: number; height: number; source: string }>;
}

/** What the service hands the picker. */
export const pickerSettings = {
  maxSelection: 1,
  autoDeselect: true,
  albumsPerPage: 6,
  photosPerPage: 500,
  debug: false,
  user: 'me',
} as const;

export interface PhotoSelectorCtrlDeps {
  /** Whether the member is connected to the social network (login status "connected"). */
  connected(): Promise<boolean>;
  /** A graph request; fails when the answer carries an error. */
  api(path: string): Promise<unknown>;
  /** The address of an album's cover picture (the graph's album picture, asked with the access token). */
  albumCover(albumId: string): Promise<string | null>;
  /** Shows a text of the tables, named by its key. */
  alert(textKey: string): void;
  /** Closes the picker with the chosen photo, or without a choice. */
  close(photo: GraphPhoto): void;
  dismiss(): void;
}

export const noPhotosTextKey = 'v2.photoselector.nophotos';

const dataOf = <T>(answer: unknown): T[] => {
  const data = (answer as { data?: unknown } | null)?.data;
  return Array.isArray(data) ? (data as T[]) : [];
};

export function PhotoSelectorCtrl(deps: PhotoSelectorCtrlDeps) {
  const state = reactive({
    visible: false,
    status: 'idle' as AsyncStatus,
    albums: [] as GraphAlbum[],
    page: 0,
    album: null as GraphAlbum | null,
    photos: [] as GraphPhoto[],
    selected: [] as string[],
    covers: {} as Record<string, string>,
  });

  const pageCount = computed(() =>
    Math.max(1, Math.ceil(state.albums.length / pickerSettings.albumsPerPage)),
  );
  const albumsShown = computed(() =>
    state.albums.slice(
      state.page * pickerSettings.albumsPerPage,
      (state.page + 1) * pickerSettings.albumsPerPage,
    ),
  );
  const showOk = computed(() => state.selected.length > 0);

  /** False when there is nothing to show: the member is not connected or has no photos. */
  async function showAlbums(): Promise<boolean> {
    if (!(await deps.connected())) return false;
    state.status = 'loading';
    try {
      const albums = dataOf<GraphAlbum>(await deps.api(`/${pickerSettings.user}/albums?fields=id,name,count`))
        .filter((a) => !!a.count)
        .sort((a, b) => (a.name ?? '').localeCompare(b.name ?? '', undefined, { sensitivity: 'base' }));
      state.status = 'done';
      if (albums.length === 0) {
        deps.alert(noPhotosTextKey);
        return false;
      }
      state.albums = albums;
      state.page = 0;
      state.visible = true;
      for (const album of albums)
        void deps.albumCover(album.id).then(
          (url) => {
            if (url) state.covers[album.id] = url;
          },
          () => undefined,
        );
      return true;
    } catch {
      state.status = 'error';
      return true;
    }
  }

  async function chooseAlbum(album: GraphAlbum) {
    // choosing the open album again deselects it
    if (state.album?.id === album.id) {
      state.album = null;
      return;
    }
    state.album = album;
    state.photos = [];
    state.status = 'loading';
    try {
      state.photos = dataOf<GraphPhoto>(
        await deps.api(
          `/${encodeURIComponent(album.id)}/photos?fields=id,picture,source,height,width,images&limit=${pickerSettings.photosPerPage}`,
        ),
      );
      state.status = 'done';
    } catch {
      state.status = 'error';
    }
  }

  function togglePhoto(photo: GraphPhoto) {
    if (state.selected.includes(photo.id)) state.selected = state.selected.filter((id) => id !== photo.id);
    else state.selected = [...state.selected, photo.id].slice(-pickerSettings.maxSelection);
  }

  return {
    state,
    pageCount,
    albumsShown,
    showOk,
    showAlbums,
    chooseAlbum,
    togglePhoto,
    backToAlbums: () => (state.album = null),
    previousPage: () => (state.page = Math.max(0, state.page - 1)),
    nextPage: () => (state.page = Math.min(pageCount.value - 1, state.page + 1)),
    ok() {
      const photo = state.photos.find((p) => p.id === state.selected[0]);
      if (photo) deps.close(photo);
    },
    cancel: () => deps.dismiss(),
  };
}
