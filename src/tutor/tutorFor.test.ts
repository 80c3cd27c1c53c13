import { describe, expect, it } from 'vitest';
import { DemoTutor } from './DemoTutor';
import { GeminiTutor } from './GeminiTutor';
import { tutorFor } from './tutorFor';

describe('tutorFor', () => {
  it('picks the model tutor only while the model is available, asking at each request', () => {
    let available = false;
    expect(tutorFor(() => available)).toBe(DemoTutor);
    available = true;
    expect(tutorFor(() => available)).toBeInstanceOf(GeminiTutor);
  });
});
