// Where the engine's real platform meets the rules: the rules take the cloud
// start's answer and the model opener as arguments, and these hand them the
// ones this engine runs on (the guard channel's is in engineGuard).

import { deckGeneratorFor, type DeckGenerator } from '../notes/deckGenerators';
import { tutorFor } from '../tutor/tutorFor';
import type { TutorService } from '../model/tutor';
import { aiAvailable } from '../platform/cloud/cloudStart';
import { openModel } from '../platform/model';

/** Chosen at each use: the model tutor while the cloud platform is up, else the demo tutor. */
export function engineTutor(): TutorService {
  return tutorFor(aiAvailable, (settings) => openModel(settings));
}

/** Chosen at each use: the model with the device behind it while the cloud platform is up, else the device. */
export function engineDeckGenerator(): DeckGenerator {
  return deckGeneratorFor(aiAvailable, (settings) => openModel(settings));
}
