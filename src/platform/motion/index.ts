// Whether the student asked the system for reduced motion: entrance effects,
// fills and confetti then show their end state at once.

export function prefersReducedMotion(self: Window = window): boolean {
  return self.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}
