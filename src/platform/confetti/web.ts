// canvas-confetti, fired from the top centre straight down, in short random
// emissions for the length of one play, like a confetti cannon left open.
// Stopped, it emits no more and the particles in the air are cleared away.

import confetti from 'canvas-confetti';

const COLORS = ['#00E5FF', '#7C4DFF', '#FF2E93', '#FFB020'];
/** The chance of an emission on each frame. */
const EMISSION_FREQUENCY = 0.08;
const PARTICLES_PER_EMISSION = 18;
/** Frames slower than this (under 30 per second) emit nothing, so a busy phone is not loaded further. */
const SLOW_FRAME_MS = 1000 / 30;

// canvas-confetti gives each particle a speed between 0.5 and 1.5 times the
// one asked for; half the particles at 10 and half at 40/3 cover a blast force
// of 5 to 20.
const SPEEDS = [10, 40 / 3];

function emit(): void {
  for (const speed of SPEEDS) {
    void confetti({
      particleCount: PARTICLES_PER_EMISSION / SPEEDS.length,
      origin: { x: 0.5, y: 0 },
      angle: 270,
      spread: 30,
      startVelocity: speed,
      gravity: 0.25,
      // A drag of 0.05 leaves 95% of the speed on each frame.
      decay: 0.95,
      // Particles of 20 to 30 across.
      scalar: 2 + Math.random(),
      shapes: ['square'],
      colors: COLORS,
      ticks: 300,
      disableForReducedMotion: true,
    });
  }
}

export function playWebConfetti(self: Window, durationMs: number, stop?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (stop?.aborted) {
      resolve();
      return;
    }
    const start = self.performance.now();
    let last = start;
    let next = 0;
    stop?.addEventListener(
      'abort',
      () => {
        self.cancelAnimationFrame(next);
        confetti.reset();
        resolve();
      },
      { once: true },
    );
    const frame = (now: number) => {
      if (stop?.aborted) return;
      if (now - start >= durationMs) {
        resolve();
        return;
      }
      if (now - last <= SLOW_FRAME_MS && Math.random() < EMISSION_FREQUENCY) emit();
      last = now;
      next = self.requestAnimationFrame(frame);
    };
    // One emission at once, so the burst starts on the frame it was asked for.
    emit();
    next = self.requestAnimationFrame(frame);
  });
}
