import { describe, expect, it } from 'vitest';
import { killDuringImports } from './soakKillImport';

describe('an import killed while it stores its cards', () => {
  it('leaves the old data or the old and the whole new deck, never part of it', async () => {
    // Kills from the moment the commit begins to well after it: some land inside it.
    const counts = await killDuringImports(6, 20_000, 400);
    expect(counts.mixed).toBe(0);
    expect(counts.integrityFailures).toBe(0);
    expect(counts.old + counts.new).toBe(6);
    expect(counts.cutShort).toBeGreaterThan(0);
  }, 240_000);
});
