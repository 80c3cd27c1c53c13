// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { ChannelError } from './types';
import { openMethodChannel } from './index';

describe('the browser method channel', () => {
  it('fails every call recoverably when the page has no host, as an app without its native side', async () => {
    // A top-level window is its own parent, so this pins down the precondition of the test: no
    // other page frames this one.
    expect(window.parent).toBe(window);
    const channel = openMethodChannel('quillory/guard', window);
    // The catch turns the rejection into a value, so a call that resolved would fail the class
    // check below.
    const error = await channel.invoke('permissions').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ChannelError);
    expect((error as ChannelError).code).toBe('unavailable');
  });

  it('ignores messages that do not come from its host', async () => {
    const channel = openMethodChannel('quillory/guard', window);
    const seen: string[] = [];
    channel.setHandler(async (method) => {
      seen.push(method);
      return null;
    });
    // The message has this channel's name, a numeric id, a method and the page's own origin, so
    // its shape gives no reason to drop it.
    window.dispatchEvent(
      new MessageEvent('message', {
        data: { channel: 'quillory/guard', type: 'call', id: 1, method: 'newGateTarget', argument: { package: 'x' } },
        origin: window.location.origin,
        source: window,
      }),
    );
    // Leaves time for a handler started asynchronously, which an immediate check would miss.
    await new Promise((r) => setTimeout(r, 10));
    expect(seen).toEqual([]);
  });
});
