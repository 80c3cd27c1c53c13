// The exam plan's ready percentage as a ring that fills from where it stood
// (0 at first) to the new value over 1.2 s, easing out.

import { useEffect, useRef, useState } from 'react';
import { prefersReducedMotion } from '../../platform/motion';

const SIZE = 104;
const STROKE = 10;
const RADIUS = (SIZE - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;
const RING_MS = 1200;

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

export function ReadinessRing({ percent }: { percent: number }) {
  const [shown, setShown] = useState(0);
  const current = useRef(0);

  useEffect(() => {
    const from = current.current;
    if (prefersReducedMotion() || from === percent) {
      current.current = percent;
      setShown(percent);
      return;
    }
    let frame = 0;
    let start: number | null = null;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / RING_MS);
      current.current = from + (percent - from) * easeOutCubic(t);
      setShown(current.current);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [percent]);

  const fraction = Math.max(0, Math.min(100, shown)) / 100;
  return (
    // Read out once with its final value, not every step of the fill.
    <div className="home-ring" role="img" aria-label={`${percent}% ready`}>
      <svg width={SIZE} height={SIZE} viewBox={`0 0 ${SIZE} ${SIZE}`} aria-hidden="true">
        <circle cx={SIZE / 2} cy={SIZE / 2} r={RADIUS} fill="none" stroke="rgba(255,255,255,0.24)" strokeWidth={STROKE} />
        <circle
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={RADIUS}
          fill="none"
          stroke="#ffffff"
          strokeWidth={STROKE}
          strokeLinecap="round"
          strokeDasharray={CIRCUMFERENCE}
          strokeDashoffset={CIRCUMFERENCE * (1 - fraction)}
          transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
          // A round cap would show a dot at 0%.
          opacity={fraction === 0 ? 0 : 1}
        />
      </svg>
      <span className="home-ring-value" aria-hidden="true" data-testid="ready-percent">
        <span className="home-ring-number">{Math.round(shown)}%</span>
        <span className="home-ring-label">ready</span>
      </span>
    </div>
  );
}
