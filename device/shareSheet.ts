// The phone's share sheet, as the simulator plays it: an engine hands it one
// file and a text, and the sheet shows the picture and the text it was
// handed (with the file's name and the picture's size; for a file that is no
// picture, its size in bytes and a link that saves it), so a person or a
// test can read both. Choosing a target app is out of scope: the sheet shows
// what would be shared and closes.

import type { ShareWire } from '../src/platform/share/methods';
import { el } from './dom';
import './shareSheet.css';

export class DeviceShareSheet {
  private readonly sheetEl = el('section', { className: 'layer share-sheet', ariaLabel: 'Share', hidden: true, dataset: { testid: 'share-sheet' } });
  private url: string | null = null;
  private shares = 0;

  /** Shows the shares of the engine frames inside `screen`. */
  constructor(screen: HTMLElement) {
    screen.append(this.sheetEl);
  }

  /** Closes the sheet; true when it was open (the back action is spent on it). */
  close(): boolean {
    if (this.sheetEl.hidden) return false;
    this.sheetEl.hidden = true;
    return true;
  }

  show(message: ShareWire): void {
    this.shares++;
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = URL.createObjectURL(new Blob([message.bytes.slice()], { type: message.mimeType }));
    const name = message.path.slice(message.path.lastIndexOf('/') + 1);
    const size = el('span', { dataset: { testid: 'share-size' } });
    delete this.sheetEl.dataset.width;
    delete this.sheetEl.dataset.height;
    let preview: HTMLElement;
    if (message.mimeType.startsWith('image/')) {
      const image = el('img', { src: this.url, alt: 'The shared picture', dataset: { testid: 'share-image' } });
      image.addEventListener('load', () => {
        size.textContent = `${image.naturalWidth} × ${image.naturalHeight} px`;
        this.sheetEl.dataset.width = String(image.naturalWidth);
        this.sheetEl.dataset.height = String(image.naturalHeight);
      });
      preview = image;
    } else {
      // Any other file: its size, and a link that takes it out of the simulator.
      size.textContent = `${(message.bytes.length / 1024).toFixed(1)} kB`;
      preview = el('a', { href: this.url, download: name, className: 'share-download', dataset: { testid: 'share-download' } }, `Download ${name}`);
    }
    const close = el('button', { type: 'button', className: 'share-close', textContent: 'Close' });
    close.addEventListener('click', () => this.close());
    this.sheetEl.dataset.shares = String(this.shares);
    this.sheetEl.dataset.path = message.path;
    this.sheetEl.dataset.mime = message.mimeType;
    this.sheetEl.replaceChildren(
      el(
        'div',
        { className: 'share-card' },
        el('h2', {}, 'Share'),
        preview,
        el('p', { className: 'share-text', dataset: { testid: 'share-text' } }, message.text),
        el('p', { className: 'share-file' }, `${name} · ${message.mimeType} · `, size),
        close,
      ),
    );
    this.sheetEl.hidden = false;
  }
}
