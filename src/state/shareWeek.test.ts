/*
 * Checks one share from end to end, then the button that guards it. An in-memory share sheet keeps
 * written bytes by path, and its share step looks them up again, so a recorded share shows what
 * was on hand at that moment. The button tests start a share without awaiting it, to look at the
 * state while it runs, and collect notices in a list.
 */
import { describe, expect, it } from 'vitest';
import type { ShareSheet, SharedFile } from '../platform/share';
import { shareText, shareWeek, WeekSharing } from './shareWeek';

function memorySheet(fail?: 'write' | 'share') {
  const files = new Map<string, Uint8Array>();
  const shared: { file: SharedFile; text: string; bytes: Uint8Array | undefined }[] = [];
  const sheet: ShareSheet = {
    temporaryDirectory: async () => '/data/cache',
    writeFile: async (path, bytes) => {
      if (fail === 'write') throw new Error('disk full');
      files.set(path, bytes);
    },
    shareFile: async (file, text) => {
      if (fail === 'share') throw new Error('no share target');
      // Looking the bytes up by path ties the two steps together: sharing before the write, or
      // under another path, would record undefined here.
      shared.push({ file, text, bytes: files.get(file.path) });
    },
  };
  return { sheet, shared };
}

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

describe('sharing the week', () => {
  it('writes the picture as quillory_week.png in the temporary directory and shares it with the text', async () => {
    const { sheet, shared } = memorySheet();
    await shareWeek({ capture: async () => PNG, sheet, answered: 12, topApp: 'Instagram' });
    expect(shared).toEqual([
      { file: { path: '/data/cache/quillory_week.png', mimeType: 'image/png' }, text: 'I answered 12 questions before opening Instagram this week. #Quillory', bytes: PNG },
    ]);
  });

  it('names TikTok when the week has no top app', () => {
    // A null top app falls back through `??`, and zero takes the plural.
    expect(shareText(0, null)).toBe('I answered 0 questions before opening TikTok this week. #Quillory');
  });

  it.each(['write', 'share'] as const)('a failing %s rejects with its error', async (step) => {
    const { sheet } = memorySheet(step);
    // `shareWeek` catches nothing, so the sheet's own error arrives unchanged; turning it into a
    // notice is left to `WeekSharing`.
    await expect(shareWeek({ capture: async () => PNG, sheet, answered: 1, topApp: null })).rejects.toThrow(step === 'write' ? 'disk full' : 'no share target');
  });
});

describe('the share button', () => {
  it('shares once however often it is tapped meanwhile, and says why a share failed', async () => {
    const { sheet, shared } = memorySheet();
    const notices: string[] = [];
    const sharing = new WeekSharing((m) => notices.push(m));
    // Not awaited: `share` runs up to its first await at once, so the flag is already set on the
    // next line.
    const first = sharing.share({ capture: async () => PNG, sheet, answered: 3, topApp: null });
    expect(sharing.getSnapshot().sharing).toBe(true);
    await sharing.share({ capture: async () => PNG, sheet, answered: 3, topApp: null });
    await first;
    expect(shared).toHaveLength(1);
    expect(sharing.getSnapshot().sharing).toBe(false);

    // This share gets through because the first one cleared `running` in its `finally`; otherwise
    // no notice would come.
    await sharing.share({ capture: async () => PNG, sheet: memorySheet('write').sheet, answered: 3, topApp: null });
    expect(notices).toEqual(['Could not share: disk full']);
    expect(sharing.getSnapshot().sharing).toBe(false);
  });

  it('says nothing once the screen has gone', async () => {
    const notices: string[] = [];
    const sharing = new WeekSharing((m) => notices.push(m));
    const running = sharing.share({ capture: async () => PNG, sheet: memorySheet('share').sheet, answered: 3, topApp: null });
    // Closing in mid-share makes both later steps no-ops: `whileOpen` drops the notice and
    // `update` drops the return to `sharing: false`.
    sharing.close();
    await running;
    expect(notices).toEqual([]);
    expect(sharing.getSnapshot().sharing).toBe(true); // the last thing drawn; nothing is drawn any more
  });
});
