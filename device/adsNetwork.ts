// The phone's ad network for the consent flow: a consent component whose
// behaviour the test bench sets (the update succeeds or fails, a form is
// required or not, ads may be requested or not) and an ads client whose start
// the bench records. The consent form, when required, covers the app until the
// student answers or closes it; a student who never does leaves it there.

import type { MethodHandlers } from '../src/model/channel';
import type { AdsMethods } from '../src/platform/ads/methods';
import { el } from './dom';

export type UpdateMode = 'succeeds' | 'fails';
export type FormMode = 'not required' | 'required';
export type AdsMode = 'after consent' | 'always' | 'never';

const SETTINGS_KEY = 'quillory-device/ads';

interface Settings {
  update: UpdateMode;
  form: FormMode;
  ads: AdsMode;
}

/**
 * These lists feed the bench's selects and also vet what was saved: a mode missing here could
 * neither be picked nor survive a reload.
 */
const UPDATE_MODES: readonly UpdateMode[] = ['succeeds', 'fails'];
const FORM_MODES: readonly FormMode[] = ['not required', 'required'];
const ADS_MODES: readonly AdsMode[] = ['after consent', 'always', 'never'];

/** The bench's last settings, kept so they hold from the phone's first start on. */
function savedSettings(): Settings {
  const fallback: Settings = { update: 'succeeds', form: 'not required', ads: 'after consent' };
  // Storage may refuse access or hold text that is no JSON; both end in the fallback, so the phone
  // still starts.
  try {
    const raw: unknown = JSON.parse(localStorage.getItem(SETTINGS_KEY) ?? 'null');
    if (typeof raw !== 'object' || raw === null) return fallback;
    const r = raw as Record<string, unknown>;
    // Each field is checked on its own, so one unknown value doesn't cost the others: a saved
    // update of 'fails' with a form of 'maybe' and no ads field gives 'fails', 'not required' and
    // 'after consent'.
    return {
      update: UPDATE_MODES.find((m) => m === r.update) ?? fallback.update,
      form: FORM_MODES.find((m) => m === r.form) ?? fallback.form,
      ads: ADS_MODES.find((m) => m === r.ads) ?? fallback.ads,
    };
  } catch {
    return fallback;
  }
}

export class AdsNetwork {
  /**
   * Field initialisers run before the constructor body, which needs these settings to preselect
   * the bench's options.
   */
  private readonly settings = savedSettings();
  /**
   * Null means no answer yet. It lives in memory only, so a new instance starts unanswered, unlike
   * the saved settings.
   */
  consented: boolean | null = null;
  clientStarts = 0;

  readonly formEl = el('section', { className: 'layer consent-form', ariaLabel: 'Privacy choices', hidden: true });
  readonly benchEl: HTMLElement;
  private readonly clientEl = el('span', { dataset: { testid: 'ads-client' } }, 'not started');
  private readonly askedEl = el('span', { dataset: { testid: 'ads-asked' } }, 'no');
  /**
   * Resolves the waiting showConsentFormIfRequired; null while no form waits.
   */
  private closeForm: (() => void) | null = null;

  constructor() {
    this.benchEl = el(
      'div',
      { className: 'ads-bench' },
      el('h3', {}, 'Ad network'),
      this.choice('Consent update', UPDATE_MODES, 'update'),
      this.choice('Consent form', FORM_MODES, 'form'),
      this.choice('Ads may be requested', ADS_MODES, 'ads'),
      el('p', { className: 'ads-client' }, 'Asked whether ads may be requested: ', this.askedEl),
      el('p', { className: 'ads-client' }, 'Ads client: ', this.clientEl),
    );
    const consent = el('button', { type: 'button', className: 'consent-yes', textContent: 'Consent' });
    const refuse = el('button', { type: 'button', className: 'consent-no', textContent: 'Do not consent' });
    const close = el('button', { type: 'button', className: 'consent-close', ariaLabel: 'Close', textContent: '×' });
    consent.addEventListener('click', () => this.answer(true));
    refuse.addEventListener('click', () => this.answer(false));
    close.addEventListener('click', () => this.answer(null));
    this.formEl.append(
      el(
        'div',
        { className: 'consent-card', role: 'dialog', ariaLabel: 'Privacy choices' },
        close,
        el('h2', {}, 'Quillory asks for your consent to use your personal data to show you ads'),
        el('p', {}, 'Your choice applies to this app only. You can change it at any time in the app.'),
        consent,
        refuse,
      ),
    );
  }

  /**
   * Tying the options to the key's own type keeps, say, a form mode from being stored under 'ads'.
   */
  private choice<K extends keyof Settings>(label: string, options: readonly Settings[K][], key: K): HTMLLabelElement {
    const select = el('select', {});
    for (const option of options) select.append(el('option', { value: option, textContent: option, selected: option === this.settings[key] }));
    select.addEventListener('change', () => {
      // A select's value is a plain string; finding it among the options gives it back its mode
      // type and drops anything else.
      const value = options.find((o) => o === select.value);
      if (value === undefined) return;
      this.settings[key] = value;
      localStorage.setItem(SETTINGS_KEY, JSON.stringify(this.settings));
    });
    return el('label', { className: 'ads-choice' }, `${label} `, select);
  }

  private answer(consented: boolean | null): void {
    // Closing passes null and leaves consented as it was, so an unanswered form comes up again at
    // the next request, while a refusal, stored as false, does not bring it back.
    if (consented !== null) this.consented = consented;
    this.formEl.hidden = true;
    const close = this.closeForm;
    this.closeForm = null;
    close?.();
  }

  private mayRequestAds(): boolean {
    if (this.settings.ads === 'always') return true;
    if (this.settings.ads === 'never') return false;
    // With a form required, both a refusal (false) and no answer (null) block ads; with none
    // required, the answer isn't looked at.
    return this.settings.form === 'not required' || this.consented === true;
  }

  /** Answers the app's ads channel. */
  readonly methods: MethodHandlers<AdsMethods, unknown> = {
    consentUpdate: () => {
      if (this.settings.update === 'fails') throw new Error('The consent information could not be updated');
      return null;
    },
    showConsentFormIfRequired: async () => {
      if (this.settings.form === 'not required' || this.consented !== null) return null;
      this.formEl.hidden = false;
      // The call stays pending until answer runs the stored resolver, so the app waits as long as
      // the form is open.
      await new Promise<void>((resolve) => (this.closeForm = resolve));
      return null;
    },
    canRequestAds: () => {
      // Records that the app asked, whatever the reply; it stays 'yes' afterwards.
      this.askedEl.textContent = 'yes';
      return this.mayRequestAds();
    },
    initializeAds: () => {
      // Repeat starts are counted rather than ignored: the first shows 'started', the second
      // 'started 2 times'.
      this.clientStarts++;
      this.clientEl.textContent = this.clientStarts === 1 ? 'started' : `started ${this.clientStarts} times`;
      return null;
    },
  };
}
