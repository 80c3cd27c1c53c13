// An ionicons shape drawn in the current text colour as a CSS mask, so the
// gate shows icons without loading Ionic's icon element.

import type { CSSProperties } from 'react';

export function GateIcon({ icon, className }: { icon: string; className?: string }) {
  const mask = `url("${icon}")`;
  const style: CSSProperties = { WebkitMaskImage: mask, maskImage: mask };
  return <span className={`gate-icon ${className ?? ''}`} style={style} aria-hidden="true" />;
}
