// The simulated phone: launcher, simulated apps, system settings pages, the
// main engine's frame (kept alive while another app is in front, as Android
// keeps a task) and the gate engine's frame over a guarded app.

import type { GateTargetWire } from '../src/guard/guardMethods';
import type { HapticKind } from '../src/platform/haptics/types';
import { DeviceCamera } from './camera';
import { appByPackage, QUILLORY_LABEL, QUILLORY_PACKAGE, SIM_APPS, type SimApp } from './apps';
import { GuardService, type DeviceEffects, type DeviceState, freshDeviceState, type PermissionName, PERMISSIONS } from './guardService';
import { EngineHost, type EngineFrame } from './host';
import { AdsNetwork } from './adsNetwork';
import { el } from './dom';
import { drawIcon } from './icons';
import { DeviceShareSheet } from './shareSheet';
import { deviceShapeFrom, playDeviceShape } from './deviceShape';

/**
 * The guard service's whole state as JSON: read once in the constructor and overwritten by the
 * save callback handed to the service.
 */
const STATE_KEY = 'quillory-device/state';
const SCREEN_KEY = 'quillory-device/screen';

/**
 * What lies under any gate. The gate is no screen of its own: it is held in a separate field with
 * the screen it covers. A settings page carries the screen that Back returns to.
 */
type Screen =
  | { kind: 'launcher' }
  | { kind: 'main' }
  | { kind: 'app'; pkg: string }
  | { kind: 'settings'; page: PermissionName | 'index'; back: Screen };

/**
 * Keyed by permission name, so a permission without a page here does not compile. The title is
 * used three times: in the settings list, on the page itself and in the test bench's readout.
 */
const SETTINGS_PAGES: Record<PermissionName, { title: string; toggle: string; text: string }> = {
  usageAccess: {
    title: 'Usage access',
    toggle: 'Permit usage access',
    text: 'Usage access lets an app see which other apps you use and how often.',
  },
  overlay: {
    title: 'Display over other apps',
    toggle: 'Allow display over other apps',
    text: 'This lets an app show on top of other apps you are using.',
  },
  notifications: {
    title: 'Notifications',
    toggle: 'Allow notifications',
    text: 'Let Quillory send you notifications, such as the ongoing guard status.',
  },
  battery: {
    title: 'Battery',
    toggle: 'Unrestricted battery use',
    text: 'Allow battery usage in the background without restrictions.',
  },
};

/**
 * Gives null alike for a missing key, text that is not JSON and a value that fails the check, so
 * callers need only one fallback.
 */
function loadJson<T>(key: string, check: (v: unknown) => v is T): T | null {
  try {
    const raw = localStorage.getItem(key);
    if (raw === null) return null;
    const value: unknown = JSON.parse(raw);
    return check(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * A saved state without one of these fields, such as one with no unlockedUntil number, is dropped
 * and the phone starts from a fresh state.
 */
function isDeviceState(v: unknown): v is DeviceState {
  if (typeof v !== 'object' || v === null) return false;
  const s = v as Partial<DeviceState>;
  return typeof s.permissions === 'object' && typeof s.rules === 'object' && typeof s.unlockedUntil === 'number';
}

function isScreen(v: unknown): v is Screen {
  if (typeof v !== 'object' || v === null) return false;
  const kind = (v as { kind?: unknown }).kind;
  return kind === 'launcher' || kind === 'main' || kind === 'app' || kind === 'settings';
}

/**
 * The locale is fixed, so the clock reads like "3:05 PM" whatever the browser's language; the time
 * zone is still the browser's.
 */
function timeText(ms: number): string {
  return new Date(ms).toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' });
}

/**
 * Two things decide what the student sees: the current screen, and whether a gate lies in front of
 * it. Clicks and the guard service's effects change these through show, startGate and closeGate,
 * which end in render; render alone updates the layers and tells the engines which of them is in
 * front. The constructor only wires the parts together, so boot must run before anything is shown.
 */
export class Simulator {
  private readonly service: GuardService;
  private readonly host: EngineHost;
  /**
   * PNG bytes for the guard service to hand to the engines. Only the simulated apps are in here;
   * Quillory's own icon exists just as a URL in the next map.
   */
  private readonly icons = new Map<string, Uint8Array>();
  private readonly iconUrls = new Map<string, string>();
  private screen: Screen;
  /**
   * Set in boot, not in the constructor. render reads it without a check, so nothing may call show
   * before boot has made this frame.
   */
  private main!: EngineFrame;
  /**
   * At most one gate exists at a time. "covering" is the screen it was opened over, and the one
   * shown again when the gate is passed.
   */
  private gate: { frame: EngineFrame; covering: Screen } | null = null;
  /**
   * False while a gate exists means that its frame is kept alive in the background, as when the
   * student goes Home during a quiz.
   */
  private gateInFront = false;
  /**
   * The engine last told it was in front. render compares against it so that redrawing the same
   * screen sends no second signal.
   */
  private frontEngine: EngineFrame | null = null;
  private shareSheet: DeviceShareSheet | null = null;

  // DOM
  private readonly root: HTMLElement;
  private readonly screenEl = el('div', { className: 'screen' });
  private readonly launcherEl = el('section', { className: 'layer launcher', ariaLabel: 'Home screen' });
  private readonly appEl = el('section', { className: 'layer app-screen' });
  private readonly settingsEl = el('section', { className: 'layer settings' });
  private readonly notificationEl = el('span', { className: 'notification', dataset: { testid: 'guard-notification' } });
  private readonly clockEl = el('span', { className: 'clock' });
  private readonly readoutEl = el('dl', { className: 'readout' });
  /**
   * Takes the screen element while the fields are being set up, so it has to stay below screenEl:
   * fields are initialised from top to bottom.
   */
  private readonly camera = new DeviceCamera(this.screenEl);
  private readonly ads = new AdsNetwork();
  private readonly hapticsEl = el('ol', { className: 'haptics', ariaLabel: 'Haptics played', dataset: { testid: 'haptic-log' } });

  constructor(root: HTMLElement) {
    this.root = root;
    const saved = loadJson(STATE_KEY, isDeviceState) ?? freshDeviceState();
    this.screen = loadJson(SCREEN_KEY, isScreen) ?? { kind: 'main' };
    const effects: DeviceEffects = {
      // Remembers where the student was, so that Back from the settings page returns to the engine
      // that asked or to the guarded app.
      openSettings: (page) => this.show({ kind: 'settings', page, back: this.currentForBack() }),
      previewGate: () => this.startGate({ package: QUILLORY_PACKAGE, label: QUILLORY_LABEL, preview: true }, { kind: 'main' }),
      // The gate's own reply goes out before its frame is closed.
      finishGate: (from) => setTimeout(() => this.closeGate(from, 'covered')),
      goHome: (from) => setTimeout(() => this.closeGate(from, 'home')),
      // Waits a turn like the two above, so the reply can leave first. A call from the gate also
      // closes it, while one from the main app has only to bring its screen forward.
      openMainApp: (from) =>
        setTimeout(() => {
          if (from.kind === 'gate') this.closeGate(from, 'main');
          else this.show({ kind: 'main' });
        }),
      iconFor: (pkg) => this.icons.get(pkg) ?? null,
      changed: () => this.refreshStatus(),
    };
    this.service = new GuardService(saved, (s) => localStorage.setItem(STATE_KEY, JSON.stringify(s)), effects);
    // Listens for messages from here on, before boot makes the first frame.
    this.host = new EngineHost({
      guard: this.service,
      ads: this.ads.methods,
      pick: (source) => this.camera.pick(source),
      share: (message) => this.shareSheet?.show(message),
      haptic: (kind) => this.logHaptic(kind),
      leave: (frame) => this.leave(frame),
    });
  }

  /**
   * The order matters: launcher tiles read the icon URLs, so the icons are drawn first, and the
   * main frame must exist before the first show, because render uses it.
   */
  async boot(): Promise<void> {
    for (const app of SIM_APPS) {
      const bytes = await drawIcon(app);
      this.icons.set(app.package, bytes);
      this.iconUrls.set(app.package, URL.createObjectURL(new Blob([bytes.slice()], { type: 'image/png' })));
    }
    const quilloryIcon = await drawIcon({ package: QUILLORY_PACKAGE, label: QUILLORY_LABEL, color: '#3f5aa8' });
    this.iconUrls.set(QUILLORY_PACKAGE, URL.createObjectURL(new Blob([quilloryIcon.slice()], { type: 'image/png' })));

    this.buildChrome();
    this.shareSheet = new DeviceShareSheet(this.screenEl);
    this.buildLauncher();
    this.main = this.makeEngineFrame('main', 'index.html', null);
    // A gate does not survive a restart of the phone; whatever was in front comes back.
    const start = this.screen;
    this.screen = { kind: 'launcher' };
    // An app goes through openApp instead of show, so that a guarded app which was in front before
    // a reload gets its gate again.
    if (start.kind === 'app') this.openApp(start.pkg);
    else this.show(start);
    this.refreshStatus();
    // The clock and the minutes left on an unlock change with no event to announce them, so the
    // status is also redrawn every ten seconds.
    setInterval(() => this.refreshStatus(), 10_000);
  }

  // ---- building ----

  private buildChrome(): void {
    const controls = el(
      'aside',
      { className: 'controls', ariaLabel: 'Simulator controls' },
      el('h2', {}, 'Device simulator'),
      el('p', { className: 'hint' }, 'These controls belong to the test bench, not to the phone.'),
      this.readoutEl,
      this.controlButton('Reset device', () => this.resetDevice()),
      this.controlButton('End the unlock', () => this.service.endUnlock()),
      this.controlButton("Restore today's emergency unlock", () => this.service.restoreEmergency()),
      this.camera.benchControls(),
      el('h3', {}, 'Haptics'),
      this.hapticsEl,
      this.ads.benchEl,
    );
    const nav = el(
      'nav',
      { className: 'navbar', ariaLabel: 'Navigation' },
      this.navButton('Back', '◀', () => this.back()),
      this.navButton('Home', '●', () => this.home()),
    );
    const statusbar = el('div', { className: 'statusbar' }, this.clockEl, this.notificationEl);
    this.screenEl.append(this.launcherEl, this.appEl, this.settingsEl, this.ads.formEl);
    const phone = el('div', { className: 'phone' }, statusbar, this.screenEl, nav);
    this.root.append(el('div', { className: 'bench' }, controls, phone));
  }

  /** The newest haptic first; a short history is enough to read a journey. */
  private logHaptic(kind: HapticKind): void {
    const text = kind === 'selection' ? 'selection click' : `${kind} impact`;
    this.hapticsEl.prepend(el('li', {}, text));
    // New entries go in at the top, so the last child is the oldest: the 21st haptic pushes out
    // the first.
    while (this.hapticsEl.children.length > 20) this.hapticsEl.lastElementChild?.remove();
  }

  private controlButton(label: string, onClick: () => void): HTMLButtonElement {
    const b = el('button', { type: 'button', className: 'control', textContent: label });
    b.addEventListener('click', onClick);
    return b;
  }

  private navButton(label: string, glyph: string, onClick: () => void): HTMLButtonElement {
    const b = el('button', { type: 'button', ariaLabel: label, title: label, textContent: glyph });
    b.addEventListener('click', onClick);
    return b;
  }

  private tile(pkg: string, label: string, onClick: () => void): HTMLButtonElement {
    const img = el('img', { src: this.iconUrls.get(pkg) ?? '', alt: '', width: 56, height: 56 });
    const b = el('button', { type: 'button', className: 'tile', dataset: { package: pkg } }, img, el('span', {}, label));
    b.addEventListener('click', onClick);
    return b;
  }

  private buildLauncher(): void {
    const grid = el('div', { className: 'grid' });
    // Quillory's tile goes straight to its screen, while the simulated apps below go through
    // openApp, which asks the guard first.
    grid.append(this.tile(QUILLORY_PACKAGE, QUILLORY_LABEL, () => this.show({ kind: 'main' })));
    for (const app of SIM_APPS) grid.append(this.tile(app.package, app.label, () => this.openApp(app.package)));
    const settings = el('button', { type: 'button', className: 'tile', dataset: { package: 'com.android.settings' } },
      el('span', { className: 'settings-glyph', ariaHidden: 'true' }, '⚙'), el('span', {}, 'Settings'));
    settings.addEventListener('click', () => this.show({ kind: 'settings', page: 'index', back: { kind: 'launcher' } }));
    grid.append(settings);
    this.launcherEl.append(grid);
  }

  private makeEngineFrame(kind: 'main' | 'gate', page: string, target: GateTargetWire | null): EngineFrame {
    const iframe = el('iframe', {
      className: `layer engine ${kind}`,
      title: kind === 'main' ? 'Quillory' : 'Quillory gate',
      dataset: { engine: kind },
    });
    const frame: EngineFrame = { kind, iframe, target };
    // The channels are connected before the page gets its address, so the engine's first calls
    // already find their handlers.
    this.host.add(frame);
    playDeviceShape(iframe, deviceShapeFrom(location.search));
    // Resolved against the page's base address, so the engine pages are found when the simulator
    // is served from a subfolder too.
    iframe.src = new URL(page, document.baseURI).href;
    this.screenEl.append(iframe);
    return frame;
  }

  // ---- what is in front ----

  private currentForBack(): Screen {
    // Looks through a settings page to the screen behind it, so settings opened from settings do
    // not stack. From an app to usage access and then to overlay, Back still leads to the app.
    return this.screen.kind === 'settings' ? this.screen.back : this.screen;
  }

  private show(screen: Screen): void {
    this.screen = screen;
    // Leaving the covered screen sends the gate to the background, but coming back does not raise
    // it here; openApp does that through startGate. With a gate over one app, Home hides it, and
    // tapping that app's tile shows the app and then brings the same frame forward with a new
    // target.
    if (this.gate && !this.coversScreen(this.gate.covering, screen)) this.gateInFront = false;
    // A settings page is saved as the screen behind it, so a reload returns there and not to the
    // settings.
    localStorage.setItem(SCREEN_KEY, JSON.stringify(screen.kind === 'settings' ? screen.back : screen));
    this.render();
  }

  /**
   * Two app screens match only when the package is the same; the launcher and the main app match
   * by kind. A settings page never matches, so opening one always puts the gate behind it.
   */
  private coversScreen(covering: Screen, screen: Screen): boolean {
    if (covering.kind === 'app' && screen.kind === 'app') return covering.pkg === screen.pkg;
    return covering.kind === screen.kind && screen.kind !== 'settings';
  }

  private render(): void {
    const s = this.screen;
    this.launcherEl.hidden = s.kind !== 'launcher';
    this.appEl.hidden = s.kind !== 'app';
    this.settingsEl.hidden = s.kind !== 'settings';
    if (s.kind === 'app') this.renderApp(s.pkg);
    if (s.kind === 'settings') this.renderSettings(s.page);
    // Only the class changes; the frame stays in the document, since taking an iframe out would
    // discard its running engine.
    this.main.iframe.classList.toggle('front', s.kind === 'main');
    if (this.gate) this.gate.frame.iframe.classList.toggle('front', this.gateInFront);

    // A gate in front wins over the main engine even when the main screen lies beneath it, as in a
    // preview, so at most one engine counts as in front.
    const front = this.gate && this.gateInFront ? this.gate.frame : s.kind === 'main' ? this.main : null;
    if (front !== this.frontEngine) {
      // The host throws when asked to signal a frame whose channels are gone, so a closed gate is
      // passed over. The engine losing the front hears of it before the next one is resumed.
      if (this.frontEngine && this.isLive(this.frontEngine)) this.host.signal(this.frontEngine, 'hidden');
      if (front) this.host.signal(front, 'resumed');
      this.frontEngine = front;
    }
    // The state in readable form, such as "settings:battery" or "app:" and the package, with the
    // gate as "front", "background" or "none".
    this.root.dataset.screen = s.kind === 'app' ? `app:${s.pkg}` : s.kind === 'settings' ? `settings:${s.page}` : s.kind;
    this.root.dataset.gate = this.gate ? (this.gateInFront ? 'front' : 'background') : 'none';
  }

  private isLive(frame: EngineFrame): boolean {
    return frame === this.main || frame === this.gate?.frame;
  }

  private renderApp(pkg: string): void {
    const app: SimApp | undefined = appByPackage(pkg);
    this.appEl.replaceChildren(
      el('div', { className: 'app-body' },
        el('h1', {}, app?.label ?? pkg),
        el('p', {}, 'A simulated app. Guarded apps are covered by the quiz when they open.')),
    );
    // A package that is not among the simulated apps, which a saved screen may name, still gets a
    // page, with its package name as the heading and this grey.
    this.appEl.style.background = app?.color ?? '#333';
  }

  /**
   * Rebuilds the page from scratch, and refreshStatus calls it again while it is open, so no state
   * may live in these elements; the switch takes its value from the service.
   */
  private renderSettings(page: PermissionName | 'index'): void {
    if (page === 'index') {
      const list = el('ul', { className: 'settings-list' });
      for (const name of PERMISSIONS) {
        const b = el('button', { type: 'button', textContent: SETTINGS_PAGES[name].title });
        b.addEventListener('click', () => this.show({ kind: 'settings', page: name, back: { kind: 'launcher' } }));
        list.append(el('li', {}, b));
      }
      this.settingsEl.replaceChildren(el('h1', {}, 'Settings'), list);
      return;
    }
    const info = SETTINGS_PAGES[page];
    const granted = this.service.snapshot.permissions[page];
    const toggle = el('button', {
      type: 'button',
      className: 'switch',
      role: 'switch',
      ariaChecked: String(granted),
      ariaLabel: info.toggle,
      textContent: granted ? 'On' : 'Off',
    });
    toggle.addEventListener('click', () => {
      this.service.setPermission(page, !this.service.snapshot.permissions[page]);
      // Draws the switch again with the value the service now holds, as the button itself never
      // changes its own text.
      this.render();
    });
    this.settingsEl.replaceChildren(
      el('h1', {}, info.title),
      el('div', { className: 'settings-app' }, el('img', { src: this.iconUrls.get(QUILLORY_PACKAGE) ?? '', alt: '', width: 40, height: 40 }),
        el('span', {}, QUILLORY_LABEL)),
      el('label', { className: 'settings-row' }, el('span', {}, info.toggle), toggle),
      el('p', { className: 'settings-text' }, info.text),
    );
  }

  // ---- opening apps and the gate ----

  private openApp(pkg: string): void {
    // The app is shown before the guard is asked, so it already lies under the gate and is the
    // screen that returns when the gate closes.
    this.show({ kind: 'app', pkg });
    if (!this.service.guards(pkg)) return;
    const app = appByPackage(pkg);
    this.startGate({ package: pkg, label: app?.label ?? null, preview: false }, { kind: 'app', pkg });
  }

  /**
   * Opens a gate, or points the existing one at a new target. Reusing the frame spares loading the
   * engine again and keeps to one gate.
   */
  private startGate(target: GateTargetWire, covering: Screen): void {
    if (covering.kind === 'main') this.show({ kind: 'main' });
    if (this.gate) {
      // Has to change together with the target; otherwise passing the gate would lead to the app
      // it covered before.
      this.gate.covering = covering;
      this.gateInFront = true;
      // Not awaited: the reply comes only once the gate has loaded its questions, and the gate
      // should come forward at once.
      void this.host.sendNewTarget(this.gate.frame, target);
    } else {
      this.gate = { frame: this.makeEngineFrame('gate', 'gate.html', target), covering };
      this.gateInFront = true;
    }
    this.render();
  }

  /**
   * Does nothing for a call from the main engine or when the gate is already gone, so a second,
   * delayed close is harmless. With "covered" the screen comes back through show and not openApp,
   * which would ask the guard again and could start another gate.
   */
  private closeGate(from: { kind: 'main' | 'gate' }, then: 'covered' | 'home' | 'main'): void {
    const gate = this.gate;
    if (!gate || from.kind !== 'gate') return;
    // These fields are cleared before the frame goes and before show runs, so that render finds no
    // gate and signals nothing to a removed frame.
    this.gate = null;
    this.gateInFront = false;
    if (this.frontEngine === gate.frame) this.frontEngine = null;
    this.host.remove(gate.frame);
    gate.frame.iframe.remove();
    if (then === 'home') this.show({ kind: 'launcher' });
    else if (then === 'main') this.show({ kind: 'main' });
    else this.show(gate.covering);
  }

  /**
   * One press is spent on the topmost thing: the share sheet, then the camera, then a gate in
   * front, and only then the screen. The launcher has nothing behind it, so there the press does
   * nothing.
   */
  private back(): void {
    if (this.shareSheet?.close()) return;
    if (this.camera.cancel()) return;
    if (this.gate && this.gateInFront) return this.host.back(this.gate.frame);
    const s = this.screen;
    // The engine decides what Back means on its current screen. If it has nowhere to go it calls
    // "leave" on the lifecycle channel, which ends in the method below.
    if (s.kind === 'main') return this.host.back(this.main);
    if (s.kind === 'settings') return this.show(s.back);
    if (s.kind === 'app') return this.show({ kind: 'launcher' });
  }

  /** An engine left by the back action: only the one in front can, and the launcher takes its place. */
  private leave(frame: EngineFrame): void {
    // The engine's call arrives some time after the press, so the screen may have changed by then;
    // a late one must not pull the student out of another app or a gate.
    if (frame === this.main && this.screen.kind === 'main' && !(this.gate && this.gateInFront)) this.show({ kind: 'launcher' });
  }

  private home(): void {
    this.camera.cancel();
    this.show({ kind: 'launcher' });
  }

  private resetDevice(): void {
    // closeGate looks only at the kind of its caller, so this small object can stand for the gate
    // itself.
    if (this.gate) this.closeGate({ kind: 'gate' }, 'home');
    this.service.reset();
    localStorage.removeItem(SCREEN_KEY);
    this.show({ kind: 'launcher' });
  }

  // ---- status ----

  private refreshStatus(): void {
    // One moment serves every question below, so the clock, the notification and the readout
    // cannot disagree.
    const now = Date.now();
    this.clockEl.textContent = timeText(now);
    const running = this.service.isRunning(now);
    const left = this.service.unlockedMinutesLeft(now);
    const count = this.service.guardedCount(now);
    // With one app and 12 minutes left this reads "Quillory is guarding 1 app · unlocked, 12 min
    // left"; with three apps and no unlock it ends after "3 apps".
    this.notificationEl.textContent = running
      ? `Quillory is guarding ${count} ${count === 1 ? 'app' : 'apps'}${left > 0 ? ` · unlocked, ${left} min left` : ''}`
      : '';
    this.notificationEl.hidden = !running;
    const s = this.service.snapshot;
    const rows: [string, string][] = [
      ['Guard service', running ? 'running' : 'stopped'],
      ['Unlocked until', left > 0 ? timeText(s.unlockedUntil) : '—'],
      ['Emergency unlock', this.service.emergencyAvailable(now) ? 'available today' : 'used today'],
      ...PERMISSIONS.map((p): [string, string] => [SETTINGS_PAGES[p].title, s.permissions[p] ? 'granted' : 'not granted']),
    ];
    this.readoutEl.replaceChildren(...rows.flatMap(([k, v]) => [el('dt', {}, k), el('dd', {}, v)]));
    // An open settings page follows changes made elsewhere, such as a reset. Only that page is
    // redrawn, so no engine gets a signal from the timer.
    if (this.screen.kind === 'settings') this.renderSettings(this.screen.page);
  }
}
