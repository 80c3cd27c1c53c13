/*
 * Pins down the text form of a rule set in both directions. Fixed examples cover the exact output
 * and the lenient reading of damaged input, and generated rule sets and texts then check that
 * writing and reading agree and that reading does not throw.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { rulesFromText, rulesToText } from './rules';
import { defaultRules, makeRules, rulesEqual } from '../model/guard';

describe('rules text', () => {
  it('writes compact JSON with the keys in order and the packages sorted by character code', () => {
    // Capital C has a lower character code than c, so 'Com.upper' sorts first.
    const rules = makeRules({
      enabled: true,
      blocked: ['com.instagram.android', 'com.google.android.youtube', 'Com.upper'],
      questions: 3,
      minutes: 15,
    });
    expect(rulesToText(rules)).toBe(
      '{"enabled":true,"blocked":["Com.upper","com.google.android.youtube","com.instagram.android"],"questions":3,"minutes":15}',
    );
  });

  // '[1,2]' parses as JSON but is not an object, so it gives the defaults. The string "true" does
  // not enable the guard, and entries of `blocked` that are not strings are skipped.
  it.each([
    [null, defaultRules()],
    ['', defaultRules()],
    ['{}', defaultRules()],
    ['not json', defaultRules()],
    ['[1,2]', defaultRules()],
    ['{"enabled":null,"blocked":null,"questions":null,"minutes":null}', defaultRules()],
    ['{"questions":3.0}', makeRules({ questions: 3 })],
    ['{"enabled":true,"blocked":["a","b","a"],"minutes":30}', makeRules({ enabled: true, blocked: ['a', 'b'], minutes: 30 })],
    ['{"enabled":"true","blocked":["a",7,null]}', makeRules({ blocked: ['a'] })],
  ])('reads %j', (text, expected) => {
    const rules = rulesFromText(text);
    expect(rulesEqual(rules, expected)).toBe(true);
    // The repeated "a" must collapse, leaving two packages.
    expect(rules.blocked.size).toBe(expected.blocked.size);
  });

  it('compares blocked sets by members, not order', () => {
    expect(rulesEqual(makeRules({ blocked: ['a', 'b'] }), makeRules({ blocked: ['b', 'a'] }))).toBe(true);
    expect(rulesEqual(makeRules({ blocked: ['a'] }), makeRules({ blocked: ['a', 'b'] }))).toBe(false);
    expect(rulesEqual(makeRules({ minutes: 5 }), makeRules({ minutes: 10 }))).toBe(false);
  });

  it('reads back what it writes, and never throws on any text', () => {
    // Whole numbers are needed here, because the writer truncates fractions and they would not
    // read back equal.
    const rulesArb = fc.record({
      enabled: fc.boolean(),
      blocked: fc.uniqueArray(fc.string()),
      questions: fc.integer({ min: 1, max: 5 }),
      minutes: fc.constantFrom(5, 10, 15, 20, 30),
    });
    fc.assert(
      fc.property(rulesArb, (r) => {
        const rules = makeRules(r);
        expect(rulesEqual(rulesFromText(rulesToText(rules)), rules)).toBe(true);
      }),
    );
    // Random strings mostly fail to parse, while `fc.json` gives valid JSON of many shapes that
    // gets past the parser. The result is discarded, so the property fails only if reading throws.
    fc.assert(fc.property(fc.oneof(fc.string(), fc.json()), (text) => void rulesFromText(text)));
  });
});
