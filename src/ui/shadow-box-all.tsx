import './components.css';
import type { CSSProperties, ReactNode } from 'react';

/** A white box with rounded corners and a soft shadow, as wide as the screen. */
export function ShadowBoxAll({
  height,
  margin = '0 20.26px',
  padding,
  children,
}: {
  height?: CSSProperties['height'];
  margin?: CSSProperties['margin'];
  padding?: CSSProperties['padding'];
  children?: ReactNode;
}) {
  return (
    <div className="shadow-box-all" style={{ height, margin, padding }}>
      {children}
    </div>
  );
}
