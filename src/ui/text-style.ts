import type { CSSProperties } from 'react';

/** Every text of the app is drawn at this scale, whatever the browser's text-size setting. */
export const TEXT_SCALE = 0.85;

/** A font size in logical pixels, scaled; px sizes ignore the browser's text-size setting. */
export function fontSize(size: number): string {
  return `${Math.round(size * TEXT_SCALE * 100) / 100}px`;
}

function base(weight: number): CSSProperties {
  return { color: 'var(--app-text)', fontSize: fontSize(14), fontWeight: weight };
}

/** The six base styles; screens derive sizes and colours from them. */
export const AppTextStyle = {
  regular400: base(400),
  regular500: base(500),
  regular600: base(600),
  regular700: base(700),
  regular800: base(800),
  regular900: base(900),
} as const;

/** A base style with another size and, optionally, colour. */
export function textStyle(style: CSSProperties, size: number, color?: string): CSSProperties {
  return { ...style, fontSize: fontSize(size), ...(color ? { color } : {}) };
}
