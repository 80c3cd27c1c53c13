// An ionicons shape drawn in the current text colour as a CSS mask, so the
// gate and the question card show icons without loading Ionic's icon element.

import type { CSSProperties } from 'react';

/** The shape at `icon` (an ionicons data URL), in a span with the caller's classes (q-shape-icon in blocks.css draws it). */
export function ShapeIcon({ icon, className }: { icon: string; className: string }) {
  const mask = `url("${icon}")`;
  const style: CSSProperties = { WebkitMaskImage: mask, maskImage: mask };
  return <span className={`q-shape-icon ${className}`} style={style} aria-hidden="true" />;
}
