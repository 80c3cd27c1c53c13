// Prints, as JSON, the deck the on-device generator makes from a notes file:
// its summary and its cards with kind, explanation and source. For checking
// what a change to the generator does to real notes.
//
//   npm run cards -- FILE
//   npm run cards -- --model FILE    the model generator, with the cloud
//                                    configuration of the build (see README)

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { initializeApp } from 'firebase/app';
import { CardGenerator } from '../src/notes/CardGenerator';
import { loadEnglish } from '../src/notes/englishTagger';
import { AiDeckGenerator } from '../src/notes/deckGenerators';
import type { DeckDraft } from '../src/model/drafts';
import { openModel } from '../src/platform/model';
import { readCloudConfig } from './cloudConfig';

const USAGE = 'usage: npm run cards -- [--model] FILE';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The model's deck; on any failure the on-device deck, with the reason on stderr. */
async function modelDeck(text: string): Promise<DeckDraft | null> {
  const config = readCloudConfig(resolve(import.meta.dirname, '..'));
  if (!config) {
    console.error('cards: --model needs a cloud configuration (QUILLORY_CLOUD_CONFIG or cloud.config.json)');
    return null;
  }
  initializeApp({ ...config.firebase });
  const baseUrl = config.modelBaseUrl;
  const generator = new AiDeckGenerator(() => true, (settings) => openModel(settings, baseUrl ? { baseUrl } : {}));
  try {
    const draft = await generator.generate(text);
    if (draft.cards.length > 0) return draft;
    console.error('cards: the model gave no usable card; this is the on-device deck');
  } catch (e) {
    console.error(`cards: the model path failed (${errorText(e)}); this is the on-device deck`);
  }
  return new CardGenerator(loadEnglish()).generate(text);
}

async function run(args: string[]): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({ args, options: { model: { type: 'boolean' } }, allowPositionals: true });
  } catch (e) {
    console.error(`cards: ${errorText(e)}\n${USAGE}`);
    return 1;
  }
  const [file, ...extra] = parsed.positionals;
  if (file === undefined || extra.length > 0) {
    console.error(USAGE);
    return 1;
  }
  // npm runs scripts from the package root; a relative path means the caller's directory.
  const path = resolve(process.env.INIT_CWD ?? process.cwd(), file);
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (e) {
    console.error(`cards: cannot read ${file}: ${errorText(e)}`);
    return 1;
  }
  const draft = parsed.values.model === true ? await modelDeck(text) : new CardGenerator(loadEnglish()).generate(text);
  if (!draft) return 2;
  process.stdout.write(`${JSON.stringify(draft, null, 2)}\n`);
  return 0;
}

process.exitCode = await run(process.argv.slice(2));
