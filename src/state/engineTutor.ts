// Where the engine's real platform meets the tutor's rules: they take the
// cloud start's answer and the model opener as arguments, and this hands them
// the ones this engine runs on. Kept apart from the deck generator's wiring,
// so a tutor sheet on the gate loads no card generator.

import { tutorFor } from '../tutor/tutorFor';
import type { TutorService } from '../model/tutor';
import { aiAvailable } from '../platform/cloud/cloudStart';
import { openModel } from '../platform/model';

/** Chosen at each use: the model tutor while the cloud platform is up, else the demo tutor. */
export function engineTutor(): TutorService {
  return tutorFor(aiAvailable, (settings) => openModel(settings));
}
