// The tutor screens as the tutor's browser tests find them, with or without a
// model behind them.

import type { Frame } from 'playwright-core';

/** The Tutor tab (Home has a "Snap a problem" of its own). */
export const hubOf = (frame: Frame) => frame.locator('.tutor-hub');
export const tutorBubbles = (frame: Frame) => frame.locator('.tc-tutor');
export const chipLabels = (frame: Frame) => frame.getByRole('group', { name: 'Follow-ups' }).getByRole('button').allTextContents();

/** Waits until the chat holds this many tutor replies and the last has ended (the send button is back). */
export async function replyEnded(frame: Frame, replies: number): Promise<void> {
  await frame.waitForFunction(
    (n) => document.querySelectorAll('.tc-tutor').length === n && document.querySelector<HTMLButtonElement>('.tc-send')?.disabled === false,
    replies,
  );
}
