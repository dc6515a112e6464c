import type { Page } from '@playwright/test';
import { top } from './journey';

/**
 * Nothing of the route on top runs past the phone's width: no horizontal scrolling of the page,
 * no text box wider than the screen, no single-line text cut without the ellipsis its design gives.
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
    }
    return found;
  });
}
