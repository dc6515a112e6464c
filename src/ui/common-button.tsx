import './components.css';
import type { CSSProperties } from 'react';
import { AppColors } from './colors';
import { textColorOn } from './contrast';
import { fontSize } from './text-style';

export interface CommonButtonOptions {
  onTap?: () => void;
  text: string;
  borderRadius?: number;
  color?: string;
  height?: number;
  margin?: CSSProperties['margin'];
  padding?: CSSProperties['padding'];
}

/**
 * The primary button: a label on a filled box, white on the brand colours and dark on a light
 * fill (the grey of a request under way), so it always reads. It has no disabled state by design.
 */
export function commonButton({
  onTap,
  text,
  borderRadius = 10,
  color = AppColors.brandRed,
  height = 44,
  margin,
  padding,
}: CommonButtonOptions) {
  return (
    <button
      type="button"
      className="common-button"
      onClick={() => onTap?.()}
      style={{
        borderRadius,
        background: color,
        color: /^#[0-9a-f]{6}$/i.test(color) ? textColorOn(color) : undefined,
        height,
        margin,
        padding,
        fontSize: fontSize(18),
      }}
    >
      {text}
    </button>
  );
}
