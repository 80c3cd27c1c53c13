// The image picker capability's values and interfaces, apart from the choice
// of implementation, so each implementation can use them without importing it.

export type PickSource = 'camera' | 'library';

export interface ImagePicker {
  /** The images in the order taken or chosen, as the platform hands them over; none when the student cancelled. */
  pick(source: PickSource): Promise<Blob[]>;
}
