// The model tutor: one streamed reply per request, grounded in the student's
// notes and the problem in every turn, with the last ten bubbles as history.

import { makeModel, type ModelContent, type ModelOpener } from '../model/generativeModel';
import { type TextStream, type TutorRequest, type TutorService } from '../model/tutor';
import { streamOf } from './textStream';
import { MODE_INSTRUCTIONS } from './modes';

export const TUTOR_PERSONA =
  'You are Quillory Tutor, a friendly, encouraging study tutor for high-school and college students.\n' +
  'Rules:\n' +
  '- Be concise. Use short paragraphs and numbered steps ("1.", "2.", ...).\n' +
  '- Always SHOW THE WORK for math/science: one operation per step, explain why.\n' +
  '- Write math in LaTeX: inline as $...$, display equations on their own line as $$...$$.\n' +
  '- End worked solutions with a line starting "**Answer:**".\n' +
  "- When notes are provided, ground your answer in them and say when something isn't in the notes.\n" +
  '- Never write essays or do graded take-home work dishonestly; teach the method.';

/**
 * Counted in UTF-16 code units, as slice does, and applied to the notes alone; the problem and the
 * message go out at full length.
 */
export const NOTES_LIMIT = 12_000;
export const HISTORY_LIMIT = 10;

/**
 * Notes are left out when null or empty, but a problem only when null, so an empty problem string
 * still gets its heading. The student's message comes last, after the material and the task it
 * refers to.
 */
export function turnText(request: TutorRequest): string {
  const notes = request.notes ? `STUDENT NOTES (ground truth):\n${request.notes.slice(0, NOTES_LIMIT)}\n\n` : '';
  const problem = request.problem !== null ? `PROBLEM:\n${request.problem}\n\n` : '';
  return `${notes}${problem}TASK: ${MODE_INSTRUCTIONS[request.mode]}\n\nSTUDENT: ${request.message}`;
}

/**
 * A history shorter than the limit is taken whole, so a request holds at most eleven entries.
 * Earlier bubbles go out as bare text; only the final turn carries notes, problem and task.
 */
export function requestContents(request: TutorRequest): ModelContent[] {
  const history = request.history.slice(-HISTORY_LIMIT).map(
    (m): ModelContent => ({ role: m.fromStudent ? 'user' : 'model', text: m.text }),
  );
  return [...history, { role: 'user', text: turnText(request) }];
}

export class GeminiTutor implements TutorService {
  constructor(private readonly open: ModelOpener) {}

  ask(request: TutorRequest): TextStream {
    // The model is opened inside the callback, so asking alone sends nothing; the work begins when
    // someone listens. The signal is handed on to the model's stream.
    return streamOf((signal) => {
      const model = makeModel({ systemInstruction: TUTOR_PERSONA }, this.open);
      return model.streamText(requestContents(request), signal);
    });
  }
}
