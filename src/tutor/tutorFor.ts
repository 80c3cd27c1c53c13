// The tutor for this request: the model when the cloud platform started in
// this engine, else the offline demo tutor.

import { DemoTutor } from './DemoTutor';
import { GeminiTutor } from './GeminiTutor';
import type { ModelOpener } from '../model/generativeModel';
import type { TutorService } from '../model/tutor';

export function tutorFor(available: () => boolean, open: ModelOpener): TutorService {
  return available() ? new GeminiTutor(open) : DemoTutor;
}
