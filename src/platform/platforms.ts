// The platforms an engine runs on, and the one test of which one this is.
// Each capability's index lists one implementation a platform, checked with
// `satisfies Implementations<…>`: a platform added here (the Android build)
// is a compile error in every capability until it has its one file there.

export const PLATFORMS = ['simulator', 'browser'] as const;
export type PlatformName = (typeof PLATFORMS)[number];

/** One way of making a capability's implementation a platform, for the engine's window. */
export type Implementations<T> = { readonly [P in PlatformName]: (self: Window) => T };

/** Inside the device simulator the page is framed by its host; a plain browser page is not. */
export function platformOf(self: Window): PlatformName {
  return self.parent !== self ? 'simulator' : 'browser';
}

export function implementationFor<T>(implementations: Implementations<T>, self: Window = window): T {
  return implementations[platformOf(self)](self);
}

/** The engine's one implementation, chosen and made on first use. */
export function engineImplementation<T>(implementations: Implementations<T>): () => T {
  let chosen: { value: T } | null = null;
  return () => (chosen ??= { value: implementationFor(implementations) }).value;
}
