import './components.css';
import type { CSSProperties } from 'react';
import { AppColors } from './colors';
import { textColorOn } from './contrast';
import { usePressGuard, type PressHandler } from './press-guard';
import { fontSize } from './text-style';

export interface CommonButtonOptions {
  /** Answering the promise of the request it starts makes taps while it is pending ignored. */
  onTap?: PressHandler;
  text: string;
  borderRadius?: number;
  color?: string;
  height?: number;
  margin?: CSSProperties['margin'];
  padding?: CSSProperties['padding'];
}

/**
 * The primary button: a label on a filled box, white on the brand colours and dark on a light
 * fill (the grey of a request under way), so it always reads. It has no disabled state by design:
 * while the request its tap started is under way, further taps are ignored instead.
 */
export function commonButton(options: CommonButtonOptions) {
  return <CommonButton {...options} />;
}

function CommonButton({
  onTap,
  text,
  borderRadius = 10,
  color = AppColors.brandRed,
  height = 44,
  margin,
  padding,
}: CommonButtonOptions) {
  const press = usePressGuard();
  return (
    <button
      type="button"
      className="common-button"
      onClick={() => void press(onTap)}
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
