/*
 * Checks recogniserCount against a table of devices, each row giving a name, the memory in GB, the
 * cores and the count expected. Half the memory and one fewer than the cores both limit the count,
 * held between 1 and 3: 8 GB with 3 cores gives min(3, 4, 2) = 2.
 */
import { describe, expect, it } from 'vitest';
import { recogniserCount } from './recognisers';

describe('recognisers by the device', () => {
  it.each<[string, number | undefined, number | undefined, number]>([
    ['a 1 GB phone', 1, 8, 1],
    ['a 2 GB phone', 2, 8, 1],
    ['a 3 GB phone (reported as 2 by Chromium, but taken as it comes)', 3, 8, 1],
    ['a 4 GB phone', 4, 8, 2],
    ['a 6 GB phone', 6, 8, 3],
    ['an 8 GB phone: three at most', 8, 8, 3],
    ['memory and cores beyond three recognisers', 32, 16, 3],
    ['an 8 GB device with 3 cores: one left to the page', 8, 3, 2],
    ['two cores', 8, 2, 1],
    ['one core', 8, 1, 1],
    ['under 1 GB', 0.5, 8, 1],
    ['memory not reported: taken as 4 GB', undefined, 8, 2],
    ['cores not reported', 8, undefined, 1],
    ['cores reported as 0', 8, 0, 1],
    ['nonsense memory: taken as not reported', Number.NaN, 8, 2],
  ])('%s', (_, memoryGb, cores, expected) => {
    expect(recogniserCount({ memoryGb, cores })).toBe(expected);
  });
});
