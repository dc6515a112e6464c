// A toast stands at the foot of the screen, where the button that comes next often is ("Submit"
// under the documents, "Save" under a form). It moves to the head of the screen whenever it would
// cover a control there, and stays at the foot when the head is no better.

export interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export type ToastPlace = 'bottom' | 'top';

function overlap(a: Box, b: Box): number {
  const width = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const height = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return width > 0 && height > 0 ? width * height : 0;
}

const covered = (toast: Box, controls: readonly Box[]) =>
  controls.reduce((sum, control) => sum + overlap(toast, control), 0);

/**
 * Where the toast goes: `atBottom` and `atTop` are the boxes it would take in either place,
 * `controls` the boxes of the controls on screen.
 */
export function toastPlace(atBottom: Box, atTop: Box, controls: readonly Box[]): ToastPlace {
  const below = covered(atBottom, controls);
  if (below === 0) return 'bottom';
  return covered(atTop, controls) < below ? 'top' : 'bottom';
}
