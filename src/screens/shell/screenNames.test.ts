/*
 * Checks that a screen request survives the trip out through screenRequest and back in through
 * readScreenRequest, and that a request which does not fit is read as null. Both are plain
 * functions, so nothing is rendered. Misfits are written by hand as wire objects, because the
 * parameter types of screenRequest would not let them through.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenRequestWire } from '../../guard/guardMethods';
import { readScreenRequest, screenRequest } from './screenNames';

describe('a screen asked for from outside the app', () => {
  it('opens the screens that can be opened so, with the parameters that came', () => {
    expect(readScreenRequest(screenRequest('deck', { deckId: 3 }))).toEqual({ name: 'deck', params: { deckId: 3 } });
    // The reader also takes a bigint id and turns 3n into 3, since isSameScreen compares deck ids
    // with === and 3n === 3 is false.
    expect(readScreenRequest({ screen: 'deck', params: { deckId: 3n } })).toEqual({ name: 'deck', params: { deckId: 3 } });
    expect(readScreenRequest(screenRequest('addNotes', {}))).toEqual({ name: 'addNotes', params: {} });
    expect(readScreenRequest(screenRequest('addNotes', { deckId: 2 }))).toEqual({ name: 'addNotes', params: { deckId: 2 } });
    expect(readScreenRequest(screenRequest('practice', { deckId: null, mode: 'test' }))).toEqual({ name: 'practice', params: { deckId: null, mode: 'test' } });
    expect(readScreenRequest(screenRequest('settings', {}))).toEqual({ name: 'settings', params: {} });
  });

  // 'toString' must fail the Object.hasOwn check, as a plain lookup would find the inherited
  // function. The text id 'x' must not turn into a null deckId, which would mean practice of all
  // decks.
  it.each<[string, ScreenRequestWire]>([
    ['an unknown name', { screen: 'nowhere', params: {} }],
    ['a name from the object prototype', { screen: 'toString', params: {} }],
    ['a screen that takes what no request can carry', { screen: 'tutorChat', params: { title: 'Chat' } }],
    ['a deck without its id', { screen: 'deck', params: {} }],
    ['a deck id that is text', { screen: 'deck', params: { deckId: '1' } }],
    ['a deck id that is not whole', { screen: 'deck', params: { deckId: 1.5 } }],
    ['a practice mode that is not one', { screen: 'practice', params: { deckId: 1, mode: 'quiz' } }],
    ['practice of a deck id that is text', { screen: 'practice', params: { deckId: 'x', mode: 'practice' } }],
  ])('opens nothing for %s', (_case, request) => {
    expect(readScreenRequest(request)).toBeNull();
  });
});
