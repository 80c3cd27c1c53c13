// The tutor for this request: the model when the cloud platform started in
// this engine, else the offline demo tutor.

import { aiAvailable as engineAiAvailable } from '../core/cloudStart';
import { DemoTutor } from './DemoTutor';
import { GeminiTutor } from './GeminiTutor';
import type { TutorService } from './tutorTypes';

export function tutorFor(available: () => boolean = engineAiAvailable): TutorService {
  return available() ? new GeminiTutor() : DemoTutor;
}
