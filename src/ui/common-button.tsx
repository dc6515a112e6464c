import './components.css';
import type { CSSProperties } from 'react';
import { AppColors } from './colors';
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

/** The primary button: white label on a filled box. It has no disabled state by design. */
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
