// Run with TZ=America/New_York: 8 March 2026 has 23 hours there, 1 November 25.
import { describe, expect, it } from 'vitest';
import { QuestionPicker } from './QuestionPicker';
import { allowanceScene } from '../testing/testCards';

describe('new-card allowance across a daylight-saving change', () => {
  it('runs in a zone that has one', () => {
    expect(new Date(2026, 2, 9).getTime() - new Date(2026, 2, 8).getTime()).toBe(23 * 3_600_000);
  });

  // 23:50 on 7 March to 00:10 on 13 March is six calendar days but under five
  // times 24 hours; counted as five, the allowance would be ceil(20 ÷ 4) = 5.
  it.each<[number, number, 'new' | 'held back']>([
    [17, 3, 'new'],
    [16, 4, 'held back'],
  ])('spreads %i new and %i introduced over six calendar days to the exam', (fresh, introducedToday, expected) => {
    const now = new Date(2026, 2, 7, 23, 50);
    const scene = allowanceScene({ now, exam: new Date(2026, 2, 13, 0, 10), fresh, introducedToday });
    const picked = new QuestionPicker(() => 0).pick(scene.cards, scene.decks, new Set(), now);
    expect(picked).toBe(expected === 'new' ? scene.firstNew : scene.stale);
  });

  it('counts a card introduced 24 h 40 min earlier on the 25-hour day as introduced today', () => {
    const now = new Date(2026, 10, 1, 23, 50);
    const scene = allowanceScene({ now, exam: null, fresh: 20, introducedToday: 10, introducedTodayAt: new Date(2026, 10, 1, 0, 10) });
    expect(new QuestionPicker(() => 0).pick(scene.cards, scene.decks, new Set(), now)).toBe(scene.stale);
  });
});
