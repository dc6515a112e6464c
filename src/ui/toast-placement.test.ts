/*
 * Checks the choice between foot and head by the area of controls each place would cover, with the
 * foot preferred when nothing is gained by moving.
 */
import { describe, expect, it } from 'vitest';
import { toastPlace, type Box } from './toast-placement';

// A 390 × 844 phone: the toast is 40 px tall, 72 px above the foot or 64 px below the head.
const box = (top: number, height: number, left = 20, width = 350): Box => ({
  top,
  bottom: top + height,
  left,
  right: left + width,
});
/**
 * Spans 732 to 772 down and 45 to 345 across. A button at 740 to 784 overlaps it by 300 × 32 =
 * 9600, while one starting at 773 misses it.
 */
const atBottom = box(844 - 72 - 40, 40, 45, 300);
const atTop = box(64, 40, 45, 300);

describe('where a toast stands', () => {
  it.each<[string, Box[], 'bottom' | 'top']>([
    ['nothing on screen', [], 'bottom'],
    ['a Submit button where the toast would be', [box(740, 44)], 'top'],
    ['a Submit button just below the toast', [box(773, 44)], 'bottom'],
    ['a button at the foot but to the side of the toast', [box(740, 44, 350, 40)], 'bottom'],
    ['controls in both places, the head ones smaller', [box(740, 44), box(70, 20, 45, 40)], 'top'],
    ['controls in both places, the head ones larger', [box(745, 20, 45, 40), box(64, 44)], 'bottom'],
    ['a control only at the head', [box(64, 44)], 'bottom'],
  ])('%s: %s', (_name, controls, place) => {
    expect(toastPlace(atBottom, atTop, controls)).toBe(place);
  });
});
