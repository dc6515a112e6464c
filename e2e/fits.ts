import type { Page } from '@playwright/test';
import { top } from './journey';

/**
 * Nothing of the route on top runs past the phone's width: no horizontal scrolling of the page,
 * no text box wider than the screen, no single-line text cut without the ellipsis its design gives,
 * no text partly hidden by a box around it that clips (a card of fixed proportions whose
 * words grew longer; text wholly outside such a box, as a carousel's next page, is left alone),
 * and no placeholder of an empty one-line field longer than the field.
 */
export async function overflows(page: Page): Promise<string[]> {
  return top(page).evaluate((route) => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width + 1)
      found.push(`page ${document.documentElement.scrollWidth} > ${width}`);
    for (const element of route.querySelectorAll<HTMLElement>('*')) {
      if (!element.checkVisibility() || element.closest('[aria-hidden="true"], .visually-hidden, canvas, .textLayer'))
        continue;
      const text = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim());
      if (!text) continue;
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      const label = `${element.tagName.toLowerCase()}.${element.className} "${element.textContent!.trim().slice(0, 40)}"`;
      if (box.right > width + 1 && style.position !== 'fixed') found.push(`${label} ends at ${Math.round(box.right)}`);
      const clips = style.overflowX === 'hidden' || style.overflowX === 'clip';
      // A visually hidden heading is clipped to a pixel on purpose.
      if (
        clips &&
        element.clientWidth > 1 &&
        element.scrollWidth > element.clientWidth + 1 &&
        style.textOverflow !== 'ellipsis'
      )
        found.push(`${label} cut: ${element.scrollWidth} > ${element.clientWidth}`);
      for (let outer = element.parentElement; outer && outer !== document.body; outer = outer.parentElement) {
        const outerStyle = getComputedStyle(outer);
        // Text in a scrolling box is reached by scrolling it, whatever boxes around it clip.
        if (
          [outerStyle.overflowX, outerStyle.overflowY].some((overflow) => overflow === 'auto' || overflow === 'scroll')
        )
          break;
        const clipsX = ['hidden', 'clip'].includes(outerStyle.overflowX);
        const clipsY = ['hidden', 'clip'].includes(outerStyle.overflowY);
        if (!clipsX && !clipsY) continue;
        const edge = outer.getBoundingClientRect();
        const inside = box.right > edge.left && box.left < edge.right && box.bottom > edge.top && box.top < edge.bottom;
        const cutX = clipsX && (box.left < edge.left - 1 || box.right > edge.right + 1);
        const cutY = clipsY && (box.top < edge.top - 1 || box.bottom > edge.bottom + 1);
        if (inside && (cutX || cutY)) {
          found.push(`${label} cut by ${outer.tagName.toLowerCase()}.${outer.className}`);
          break;
        }
      }
    }
    const measure = document.createElement('canvas').getContext('2d')!;
    for (const field of route.querySelectorAll<HTMLInputElement>('input[placeholder]')) {
      if (field.value !== '' || !field.checkVisibility() || field.closest('[aria-hidden="true"]')) continue;
      const style = getComputedStyle(field, '::placeholder');
      measure.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const wanted = measure.measureText(field.placeholder).width;
      if (wanted > room + 1)
        found.push(`input "${field.placeholder}" placeholder cut: ${Math.round(wanted)} > ${Math.round(room)}`);
    }
    return found;
  });
}
