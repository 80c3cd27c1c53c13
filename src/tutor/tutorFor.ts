// The tutor for this request: the model when the cloud platform started in
// this engine, else the offline demo tutor.

import { aiAvailable as engineAiAvailable } from '../platform/cloud/cloudStart';
import { DemoTutor } from './DemoTutor';
import { GeminiTutor } from './GeminiTutor';
import type { TutorService } from '../model/tutor';

export function tutorFor(available: () => boolean = engineAiAvailable): TutorService {
  return available() ? new GeminiTutor() : DemoTutor;
}
