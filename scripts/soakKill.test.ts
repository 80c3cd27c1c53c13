/*
 * Kills a restoring process eight times and checks the rows each kill leaves.
 */
import { describe, expect, it } from 'vitest';
import { restoresUnderKill } from './soakKill';

describe('a restore killed at any moment', () => {
  it('leaves the rows of one backup or the other, never a mix', async () => {
    const counts = await restoresUnderKill(8, 28);
    // A failed integrity_check counts as mixed too.
    expect(counts.mixed).toBe(0);
    expect(counts.first + counts.second).toBe(counts.kills);
  }, 180_000);
});
