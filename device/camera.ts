// The phone's camera and photo library, as the simulator plays them for an
// engine that asks for photos. What the camera sees is set on the test bench:
// one of the sample pages, or any image file, so a test can hand it a page it
// drew itself. The library holds the sample pages and can take files from
// this computer. Cancelling either gives no image.

import './camera.css';
import type { PickSource } from '../src/platform/imagePicker/types';
import { SAMPLE_PAGES } from './samplePages';

/**
 * Paths are spelled out one by one because bundlers resolve new URL with import.meta.url reliably
 * only from literal text. The keys must match the file names in SAMPLE_PAGES.
 */
const SAMPLE_URLS: Record<string, string> = {
  'cells-typed.jpg': new URL('./samples/cells-typed.jpg', import.meta.url).href,
  'revolution-typed.jpg': new URL('./samples/revolution-typed.jpg', import.meta.url).href,
  'acids-handwritten.jpg': new URL('./samples/acids-handwritten.jpg', import.meta.url).href,
  'forces-handwritten.jpg': new URL('./samples/forces-handwritten.jpg', import.meta.url).href,
};

interface Sight {
  label: string;
  /** Where the preview and the viewfinder show it. */
  url: string;
  /**
   * Loads on demand: a sample is fetched at each call, a chosen file is handed back as it is.
   */
  image: () => Promise<Blob>;
}

function button(label: string, className: string, onClick: () => void, aria?: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = className;
  b.textContent = label;
  if (aria) b.ariaLabel = aria;
  b.addEventListener('click', onClick);
  return b;
}

async function fetchBlob(url: string): Promise<Blob> {
  const response = await fetch(url);
  // fetch resolves on a 404 as well, so the status is checked here; otherwise an error page would
  // pass as a photo.
  if (!response.ok) throw new Error(`The sample page could not be loaded: ${response.status}`);
  return response.blob();
}

function samples(): Sight[] {
  return SAMPLE_PAGES.map((page) => {
    const url = SAMPLE_URLS[page.file] ?? '';
    return { label: page.label, url, image: () => fetchBlob(url) };
  });
}

export class DeviceCamera {
  private readonly samples = samples();
  private sight: Sight;
  private fileSight: Sight | null = null;
  /**
   * The one picker on screen, with the function that settles its promise; null when none is open.
   */
  private open: { overlay: HTMLElement; finish: (images: Blob[]) => void } | null = null;

  private readonly sightSelect = document.createElement('select');
  private readonly sightPreview = document.createElement('img');

  constructor(private readonly screen: HTMLElement) {
    this.sight = this.samples[0] ?? { label: 'Nothing', url: '', image: async () => new Blob() };
  }

  /** The test bench's part: what the camera sees. */
  benchControls(): HTMLElement {
    const section = document.createElement('section');
    section.className = 'camera-bench';
    const heading = document.createElement('h3');
    heading.textContent = 'Camera';

    const selectLabel = document.createElement('label');
    selectLabel.textContent = 'The camera sees';
    this.sightSelect.dataset.testid = 'camera-sight';
    this.fillSightOptions();
    this.sightSelect.addEventListener('change', () => {
      const index = Number(this.sightSelect.value);
      // The file option carries -1 and the samples their index, so '2' picks the third sample and
      // '-1' the file. A missing entry keeps the present sight.
      this.setSight(index >= 0 ? (this.samples[index] ?? this.sight) : (this.fileSight ?? this.sight));
    });
    selectLabel.append(this.sightSelect);

    const fileLabel = document.createElement('label');
    fileLabel.className = 'camera-file';
    fileLabel.textContent = 'Show the camera an image file';
    const file = document.createElement('input');
    file.type = 'file';
    file.accept = 'image/*';
    file.addEventListener('change', () => {
      const chosen = file.files?.[0];
      if (!chosen) return;
      // An object URL holds its file in memory until revoked, so the replaced one is released
      // first.
      if (this.fileSight) URL.revokeObjectURL(this.fileSight.url);
      this.fileSight = { label: chosen.name || 'An image file', url: URL.createObjectURL(chosen), image: async () => chosen };
      // The option list is rebuilt before the sight is set, because setSight selects '-1', which
      // needs the file's option to exist.
      this.fillSightOptions();
      this.setSight(this.fileSight);
      // Cleared so that choosing the same file again still fires a change event.
      file.value = '';
    });
    fileLabel.append(file);

    this.sightPreview.className = 'camera-preview';
    this.sightPreview.alt = '';
    this.sightPreview.src = this.sight.url;
    section.append(heading, selectLabel, fileLabel, this.sightPreview);
    return section;
  }

  private fillSightOptions(): void {
    const options = this.samples.map((s, i) => new Option(s.label, String(i)));
    if (this.fileSight) options.push(new Option(`File: ${this.fileSight.label}`, '-1'));
    this.sightSelect.replaceChildren(...options);
    // indexOf gives -1 for a sight that is no longer listed, as when one file has just replaced
    // another; Math.max then selects '0' until setSight puts the selection on the new file.
    this.sightSelect.value = this.fileSight && this.sight === this.fileSight ? '-1' : String(Math.max(0, this.samples.indexOf(this.sight)));
  }

  private setSight(sight: Sight): void {
    this.sight = sight;
    this.sightPreview.src = sight.url;
    this.sightSelect.value = sight === this.fileSight ? '-1' : String(this.samples.indexOf(sight));
    // An open camera follows the bench at once; with the library open no viewfinder is found and
    // nothing more happens.
    const viewfinder = this.open?.overlay.querySelector<HTMLImageElement>('.viewfinder img');
    if (viewfinder) viewfinder.src = sight.url;
  }

  /** Opens the camera or the library over the phone's screen; resolves with what was taken or chosen. */
  pick(source: PickSource): Promise<Blob[]> {
    // An earlier picker is settled with no images first, so its caller isn't left waiting and two
    // overlays never stand open together.
    this.cancel();
    return new Promise((resolve) => {
      const overlay = document.createElement('section');
      overlay.className = `layer picker ${source}`;
      overlay.dataset.testid = source === 'camera' ? 'device-camera' : 'device-gallery';
      const finish = (images: Blob[]) => {
        // Guards against late or repeated calls: if Cancel is pressed while a photo is still
        // loading, open is already null and the photo that arrives afterwards is dropped.
        if (this.open?.overlay !== overlay) return;
        this.open = null;
        overlay.remove();
        resolve(images);
      };
      this.open = { overlay, finish };
      if (source === 'camera') this.buildCamera(overlay, finish);
      else this.buildGallery(overlay, finish);
      this.screen.append(overlay);
      // Focus works only on elements in the document, hence after the append. buildCamera marks
      // the shutter, buildGallery the first tile.
      overlay.querySelector<HTMLElement>('[data-autofocus]')?.focus();
    });
  }

  /** Closes an open camera or library as cancelled; whether one was open. */
  cancel(): boolean {
    if (!this.open) return false;
    this.open.finish([]);
    return true;
  }

  private buildCamera(overlay: HTMLElement, finish: (images: Blob[]) => void): void {
    overlay.ariaLabel = 'Camera';
    const viewfinder = document.createElement('div');
    viewfinder.className = 'viewfinder';
    const img = document.createElement('img');
    img.alt = `The camera sees: ${this.sight.label}`;
    img.src = this.sight.url;
    viewfinder.append(img);
    const shutter = button('', 'shutter', () => {
      // One photo per opening: the shutter stays disabled while the image loads.
      shutter.disabled = true;
      overlay.classList.add('flash');
      // The sight is read at the press, not when the camera opened, so a bench change in between
      // counts. A failed load ends like a cancel, with no image.
      this.sight.image().then(
        (image) => finish([image]),
        () => finish([]),
      );
    }, 'Take photo');
    shutter.dataset.autofocus = '';
    const bar = document.createElement('div');
    bar.className = 'camera-bar';
    bar.append(button('Cancel', 'picker-text', () => finish([])), shutter, document.createElement('span'));
    overlay.append(viewfinder, bar);
  }

  private buildGallery(overlay: HTMLElement, finish: (images: Blob[]) => void): void {
    overlay.ariaLabel = 'Photos';
    // Kept in the order of tapping, which is also the order of the images handed back.
    const chosen: Sight[] = [];
    const header = document.createElement('header');
    const title = document.createElement('h2');
    title.textContent = 'Photos';
    const add = button('Add', 'picker-text strong', () => {
      add.disabled = true;
      // Promise.all keeps the order of chosen whichever loads first; one failed load gives no
      // images at all.
      Promise.all(chosen.map((s) => s.image())).then(finish, () => finish([]));
    });
    add.disabled = true;
    header.append(button('Cancel', 'picker-text', () => finish([])), title, add);

    const grid = document.createElement('div');
    grid.className = 'gallery-grid';
    for (const sample of this.samples) {
      const tile = document.createElement('button');
      tile.type = 'button';
      tile.className = 'gallery-tile';
      tile.ariaPressed = 'false';
      tile.ariaLabel = sample.label;
      const img = document.createElement('img');
      img.src = sample.url;
      img.alt = '';
      const mark = document.createElement('span');
      mark.className = 'gallery-mark';
      mark.ariaHidden = 'true';
      tile.append(img, mark);
      tile.addEventListener('click', () => {
        const at = chosen.indexOf(sample);
        if (at >= 0) chosen.splice(at, 1);
        else chosen.push(sample);
        // The whole grid is renumbered, since removing one choice shifts those after it: tap A, B,
        // C for 1, 2, 3, then A again, and B shows 1 and C shows 2.
        for (const other of grid.querySelectorAll<HTMLButtonElement>('.gallery-tile')) {
          // The label ties a tile to its sample, so sample labels must differ.
          const index = chosen.findIndex((c) => c.label === other.ariaLabel);
          other.ariaPressed = String(index >= 0);
          const m = other.querySelector('.gallery-mark');
          if (m) m.textContent = index >= 0 ? String(index + 1) : '';
        }
        add.disabled = chosen.length === 0;
        add.textContent = chosen.length === 0 ? 'Add' : `Add ${chosen.length}`;
      });
      grid.append(tile);
    }
    grid.querySelector<HTMLElement>('.gallery-tile')?.setAttribute('data-autofocus', '');

    const files = document.createElement('input');
    files.type = 'file';
    files.accept = 'image/*';
    files.multiple = true;
    files.hidden = true;
    files.addEventListener('change', () => {
      // Computer files end the pick at once and on their own, leaving out tiles already marked; an
      // empty selection keeps the library open.
      const picked = [...(files.files ?? [])];
      if (picked.length > 0) finish(picked);
    });
    const fromComputer = button('Choose a file from this computer', 'picker-text from-computer', () => files.click());
    overlay.append(header, grid, fromComputer, files);
  }
}
