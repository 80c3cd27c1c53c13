// The sample photos of class notes in the simulator's camera and gallery:
// what each page says and how it is written. scripts/makeSamplePages.ts draws
// them into device/samples/.

export interface SamplePage {
  /**
   * The sample pages test also prints this as its failure message, so a page that does not read
   * back whole is named by its file.
   */
  file: string;
  /** What the gallery and the test bench call it. */
  label: string;
  /**
   * In the pages below it agrees with the ending of the file name, as in cells-typed.jpg; the type
   * does not enforce that.
   */
  style: 'typed' | 'handwritten';
  /**
   * The test puts the title first, with an empty line after it, and drops one sentence from the
   * result, so a title must read as exactly one sentence.
   */
  title: string;
  /**
   * Each entry is one whole note. The test wraps it at 34, 45 and 60 characters and expects the
   * same strings back in the same order.
   */
  lines: string[];
}

/**
 * The test loops over this list, so a page added here is checked at every width. At 34 characters
 * the first acids line breaks after "gives" (28 characters), because "hydrogen" would make it 37;
 * the two pieces must join again into one note.
 */
export const SAMPLE_PAGES: readonly SamplePage[] = [
  {
    file: 'cells-typed.jpg',
    label: 'Typed notes: cells',
    style: 'typed',
    title: 'Biology 101: Cells',
    lines: [
      'Cell: the smallest unit of life that can carry out all life processes.',
      'Nucleus: the organelle that holds the cell\u2019s DNA and controls its activities.',
      'Mitochondria: organelles that release energy from food through cellular respiration.',
      'Osmosis: diffusion of water across a membrane from low to high solute concentration.',
      'The cell membrane is a thin layer of lipids and proteins that controls what enters and leaves the cell.',
      'Plant cells have a cell wall made of cellulose, which gives them a fixed shape.',
    ],
  },
  {
    file: 'revolution-typed.jpg',
    label: 'Typed notes: the French Revolution',
    style: 'typed',
    title: 'History: The French Revolution',
    lines: [
      'The French Revolution began in 1789 with the storming of the Bastille in Paris.',
      'Estates-General: the assembly of the three estates, called by Louis XVI in May 1789.',
      'The Declaration of the Rights of Man was adopted by the National Assembly in August 1789.',
      'The Reign of Terror lasted from 1793 to 1794 and was led by Maximilien Robespierre.',
      'Napoleon Bonaparte took power in a coup in November 1799.',
    ],
  },
  {
    file: 'acids-handwritten.jpg',
    label: 'Handwritten notes: acids and bases',
    style: 'handwritten',
    title: 'Chemistry - acids and bases',
    lines: [
      'Acid: a substance that gives hydrogen ions in water.',
      'Base: a substance that accepts hydrogen ions.',
      'The pH scale runs from 0 to 14 and 7 is neutral.',
      'Strong acids such as hydrochloric acid ionise fully in water.',
      'Neutralisation: an acid and a base react to form a salt and water.',
    ],
  },
  {
    file: 'forces-handwritten.jpg',
    label: 'Handwritten notes: forces',
    style: 'handwritten',
    title: 'Physics - forces and motion',
    lines: [
      'Force: a push or a pull, measured in newtons.',
      'Newton\u2019s first law says an object keeps its motion unless a force acts on it.',
      'Acceleration is the change in velocity divided by the time taken.',
      'Friction is a force that opposes motion between two surfaces.',
      'Weight is mass times the gravitational field strength.',
    ],
  },
];
