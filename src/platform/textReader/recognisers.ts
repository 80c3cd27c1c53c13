// How many recognisers the text reader keeps. Each holds its own copy of the
// model and its own working memory for its band of the page, so every one
// more costs memory as well as giving speed.
//
// The rule: one recogniser per GB_PER_RECOGNISER GB of the memory the device
// reports (navigator.deviceMemory, which browsers round down to a power of two
// and cap at 8), up to one fewer than its cores (one is left to the page), up
// to MAX_RECOGNISERS, and never fewer than one. A device that reports no
// memory (browsers other than Chromium's) is taken to have
// ASSUMED_MEMORY_GB; one that reports no cores, to have one.

/**
 * On a dense page each recogniser past the first adds some 60 MB at the peak
 * (bench/textReader.bench.ts: about 140, 200, 210 to 245 and 325 MB above the
 * page's own use for one to four), so three keep the peak within 300 MB.
 */
export const MAX_RECOGNISERS = 3;
/** Device memory, in GB, per recogniser. */
export const GB_PER_RECOGNISER = 2;
/** The memory taken for a device that does not say: a low-end phone's. */
export const ASSUMED_MEMORY_GB = 4;

export interface DeviceShape {
  /** GB, as navigator.deviceMemory gives it; undefined when the browser does not say. */
  memoryGb: number | undefined;
  /** Logical cores, as navigator.hardwareConcurrency gives it; undefined or 0 when unknown. */
  cores: number | undefined;
}

export function recogniserCount({ memoryGb, cores }: DeviceShape): number {
  const memory = memoryGb !== undefined && Number.isFinite(memoryGb) && memoryGb > 0 ? memoryGb : ASSUMED_MEMORY_GB;
  const byMemory = Math.floor(memory / GB_PER_RECOGNISER);
  const byCores = cores !== undefined && Number.isFinite(cores) && cores > 0 ? Math.floor(cores) - 1 : 0;
  return Math.max(1, Math.min(MAX_RECOGNISERS, byMemory, byCores));
}

/** The shape of the device this page runs on. */
export function thisDevice(): DeviceShape {
  if (typeof navigator === 'undefined') return { memoryGb: undefined, cores: undefined };
  // deviceMemory is Chromium's alone, so not in every DOM typing.
  const memory = (navigator as Navigator & { deviceMemory?: number }).deviceMemory;
  return { memoryGb: typeof memory === 'number' ? memory : undefined, cores: navigator.hardwareConcurrency };
}
