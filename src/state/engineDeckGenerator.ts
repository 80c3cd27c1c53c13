// Where the engine's real platform meets the deck generators: they take the
// cloud start's answer and the model opener as arguments, and this hands them
// the ones this engine runs on (the guard channel's is in engineGuard, the
// tutor's in engineTutor).

import { deckGeneratorFor, type DeckGenerator } from '../notes/deckGenerators';
import { aiAvailable } from '../platform/cloud/cloudStart';
import { openModel } from '../platform/model';

/** Chosen at each use: the model with the device behind it while the cloud platform is up, else the device. */
export function engineDeckGenerator(): DeckGenerator {
  return deckGeneratorFor(aiAvailable, (settings) => openModel(settings));
}
