// The problem screen's text: typed, or read from one photo on the device by
// the screen's own reader (made on the first photo, ended with the screen).

import { readPhotos, ScreenTextReader } from './readPhotos';
import { ScreenFlow } from './screenFlow';

export const UNREADABLE_NOTICE = "Couldn't read that. Try again closer, or type the problem.";

export interface ProblemView {
  problem: string;
  /** A photo is being read: the capture buttons wait. */
  reading: boolean;
}

export interface ProblemCaptureOptions {
  notify: (message: string) => void;
  reader?: ScreenTextReader;
}

export class ProblemCapture extends ScreenFlow<ProblemView> {
  private reader: ScreenTextReader | null;
  private readonly notify: (message: string) => void;

  constructor(options: ProblemCaptureOptions) {
    super({ problem: '', reading: false });
    this.notify = options.notify;
    this.reader = options.reader ?? null;
  }

  setProblem(problem: string): void {
    this.update({ problem });
  }

  /**
   * Reads the photo the picker gives (none: nothing happens). Its text takes
   * the field's place; nothing read keeps what was typed and says what to do,
   * and a failed reading says nothing and leaves the field as it was.
   */
  async readPhoto(pick: () => Promise<Blob | null>): Promise<void> {
    let photo: Blob | null;
    try {
      photo = await pick();
    } catch {
      // A refused camera or library ends the action; the phone has said why.
      return;
    }
    if (!photo || this.closed) return;
    this.update({ reading: true });
    try {
      this.reader ??= new ScreenTextReader();
      const [text = ''] = await readPhotos(this.reader, [photo]);
      const read = text.trim();
      if (read === '') this.whileOpen(() => this.notify(UNREADABLE_NOTICE));
      else this.update({ problem: read });
    } catch {
      // Said by nothing: the field stays as it was.
    } finally {
      this.update({ reading: false });
    }
  }

  protected override ending(): void {
    this.reader?.close();
    this.reader = null;
  }
}
