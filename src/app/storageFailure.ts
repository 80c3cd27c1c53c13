// What the student sees when the app's storage cannot be opened: a plain
// full-screen message with the error's text, drawn without the UI toolkit so
// it shows whatever failed.

export function errorText(error: unknown): string {
  // An error with an empty message falls back to its name, so `new TypeError('')` reads
  // "TypeError" and the detail box is not left blank.
  if (error instanceof Error) return error.message || error.name;
  // Anything can be thrown or rejected with: a string comes back as it is, and undefined becomes
  // "undefined".
  return String(error);
}

export function showStorageFailure(container: HTMLElement, error: unknown): void {
  // Whatever the container already held goes first, so a second call replaces the earlier message
  // instead of stacking another under it.
  container.replaceChildren();
  const screen = document.createElement('main');
  screen.setAttribute('role', 'alert');
  screen.className = 'storage-failure';
  // The look is set inline, so the message is laid out and readable even if no stylesheet has
  // loaded.
  Object.assign(screen.style, {
    position: 'fixed',
    inset: '0',
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'center',
    gap: '12px',
    padding: '32px',
    background: '#121212',
    color: '#f1f1f1',
    fontFamily: 'Roboto, system-ui, sans-serif',
  } satisfies Partial<CSSStyleDeclaration>);

  const title = document.createElement('h1');
  title.textContent = "Quillory couldn't open its storage";
  title.style.fontSize = '22px';
  title.style.margin = '0';

  const body = document.createElement('p');
  body.textContent =
    'Your decks and settings are kept on this device, and the app could not reach them. ' +
    'Close the app and open it again; if this keeps happening, check that the device has free space.';
  body.style.margin = '0';
  body.style.lineHeight = '1.5';

  const detail = document.createElement('pre');
  detail.className = 'storage-failure-detail';
  // Set as text, so any markup characters inside the error's message are shown literally and not
  // parsed.
  detail.textContent = errorText(error);
  Object.assign(detail.style, {
    margin: '0',
    padding: '12px',
    whiteSpace: 'pre-wrap',
    wordBreak: 'break-word',
    background: '#1f1f1f',
    borderRadius: '8px',
    color: '#ffb4ab',
    fontSize: '13px',
  } satisfies Partial<CSSStyleDeclaration>);

  screen.append(title, body, detail);
  container.append(screen);
}
