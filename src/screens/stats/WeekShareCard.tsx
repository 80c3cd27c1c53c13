// The picture of the week: drawn on the Stats tab and captured for sharing.
// Everything it shows is inside it, so the capture needs nothing around it.

import { school } from 'ionicons/icons';
import { forwardRef, type CSSProperties } from 'react';
import { counted } from '../../model/counts';
import { DEFAULT_TOP_APP } from '../../state/shareWeek';

export interface WeekShareCardProps {
  reclaimedMinutes: number;
  answered: number;
  topApp: string | null;
}

export const WeekShareCard = forwardRef<HTMLDivElement, WeekShareCardProps>(function WeekShareCard({ reclaimedMinutes, answered, topApp }, ref) {
  const big = `${reclaimedMinutes} min`;
  // The big number shrinks to fit the card's width when it is long.
  const style = { '--wc-chars': String(big.length) } as CSSProperties;
  return (
    <div className="wc" ref={ref} data-testid="week-share-card" role="group" aria-label="Your week">
      <div className="wc-brand">
        {/* A plain image rather than Ionic's element: the capture cannot see into shadow roots. */}
        <img className="wc-cap" src={school} alt="" width={22} height={22} />
        <span>Quillory</span>
      </div>
      <div className="wc-space" />
      <p className="wc-soft wc-line">This week I reclaimed</p>
      <p className="wc-big" style={style} data-testid="week-share-minutes">
        {big}
      </p>
      <p className="wc-soft wc-line">of scrolling</p>
      <p className="wc-answered">
        and answered {counted(answered, 'question')} before opening {topApp ?? DEFAULT_TOP_APP}.
      </p>
      <div className="wc-space" />
      <p className="wc-soft">Turn your doomscrolling into studying.</p>
    </div>
  );
});
