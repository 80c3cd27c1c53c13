// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, expect, it } from 'vitest';
import { ScreenFlow } from '../../state/screenFlow';
import { useFlow } from './useFlow';

afterEach(cleanup);

/**
 * Each instance adds itself to `made` as it is constructed, whether or not a render ever uses it.
 */
class Counter extends ScreenFlow<{ count: number }> {
  constructor(readonly made: Counter[]) {
    super({ count: 0 });
    made.push(this);
  }
  add(): void {
    this.update({ count: this.getSnapshot().count + 1 });
  }
}

it('under StrictMode draws an open flow, and closes it when the screen goes', () => {
  // StrictMode makes a spare at the first render too, which is never drawn or started.
  const made: Counter[] = [];
  // Holds the flow of every render, so the one closed by StrictMode's trial unmount is checked
  // along with its replacement.
  const drawn = new Set<Counter>();
  let shown: Counter | null = null;
  function Screen() {
    const [flow, { count }] = useFlow(() => new Counter(made));
    shown = flow;
    drawn.add(flow);
    return <p>{count}</p>;
  }
  const view = render(
    <StrictMode>
      <Screen />
    </StrictMode>,
  );
  // The last render's flow, read after the effects have swapped the closed one for a fresh one.
  const flow = shown!;
  expect(flow.closed).toBe(false);
  act(() => flow.add());
  expect(screen.getByText('1')).toBeTruthy();
  view.unmount();
  expect([...drawn].every((f) => f.closed)).toBe(true);
  // An update after closing must leave the snapshot alone: the count stays at the 1 reached before
  // the unmount.
  flow.add();
  expect(flow.getSnapshot().count).toBe(1);
});
