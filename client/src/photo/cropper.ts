// The cropping area over a picture (cropperjs): a square selection over most of the picture, and a live
// preview of what it cuts. cropperjs 2 is a set of web components, so it needs no style sheet of its own.
import Cropper from 'cropperjs';
import { cropSettings } from './CropImageCtrl.ts';

const template = (selectionId: string) =>
  '<cropper-canvas background>' +
  '<cropper-image rotatable scalable skewable translatable></cropper-image>' +
  '<cropper-shade hidden></cropper-shade>' +
  '<cropper-handle action="select" plain></cropper-handle>' +
  `<cropper-selection id="${selectionId}" initial-coverage="0.8" aspect-ratio="1" movable resizable>` +
  '<cropper-grid role="grid" bordered covered></cropper-grid>' +
  '<cropper-crosshair centered></cropper-crosshair>' +
  '<cropper-handle action="move" theme-color="rgba(255, 255, 255, 0.35)"></cropper-handle>' +
  ['n', 'e', 's', 'w', 'ne', 'nw', 'se', 'sw']
    .map((d) => `<cropper-handle action="${d}-resize"></cropper-handle>`)
    .join('') +
  '</cropper-selection>' +
  '</cropper-canvas>';

let next = 0;

/** Puts the cropping area over `image` and its preview into `preview`; answers the crop as a data URL. */
export function attachCropper(image: HTMLImageElement, preview: HTMLElement) {
  const selectionId = `crop-selection-${++next}`;
  const cropper = new Cropper(image, { template: template(selectionId) });
  const viewer = document.createElement('cropper-viewer');
  viewer.setAttribute('selection', `#${selectionId}`);
  preview.appendChild(viewer);
  return {
    async cropped(): Promise<string> {
      const selection = cropper.getCropperSelection();
      if (!selection) throw new Error('no crop selection');
      const canvas = await selection.$toCanvas({ width: cropSettings.width, height: cropSettings.height });
      return canvas.toDataURL('image/jpeg', cropSettings.quality);
    },
    destroy() {
      viewer.remove();
      cropper.destroy();
    },
  };
}
