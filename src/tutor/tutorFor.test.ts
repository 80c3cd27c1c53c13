/*
 * Checks that the tutor is chosen from the availability callback's answer at the moment of each
 * call.
 */
import { describe, expect, it } from 'vitest';
import { DemoTutor } from './DemoTutor';
import { GeminiTutor } from './GeminiTutor';
import { tutorFor } from './tutorFor';
import type { ModelOpener } from '../model/generativeModel';

/**
 * Throws when called, so choosing a tutor must not open a model yet.
 */
const noModel: ModelOpener = () => {
  throw new Error('no model in this test');
};

describe('tutorFor', () => {
  it('picks the model tutor only while the model is available, asking at each request', () => {
    let available = false;
    expect(tutorFor(() => available, noModel)).toBe(DemoTutor);
    available = true;
    expect(tutorFor(() => available, noModel)).toBeInstanceOf(GeminiTutor);
  });
});
