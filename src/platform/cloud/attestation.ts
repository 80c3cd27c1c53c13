// App attestation in the browser through Firebase App Check, with the provider
// the build's configuration names.

import type { FirebaseApp } from 'firebase/app';
import type { AttestationConfig } from './config';

interface TokenReply {
  token: string;
  expireTimeMillis: number;
}

/**
 * Checks field types only; an expiry already in the past still passes.
 */
function isTokenReply(value: unknown): value is TokenReply {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as TokenReply).token === 'string' &&
    typeof (value as TokenReply).expireTimeMillis === 'number'
  );
}

/**
 * Needs an app that is already registered. A failure here rejects before App Check is initialised.
 */
export async function activateWebAttestation(app: FirebaseApp, config: AttestationConfig): Promise<void> {
  const appCheck = await import('firebase/app-check');
  let provider;
  switch (config.provider) {
    case 'recaptchaV3':
      provider = new appCheck.ReCaptchaV3Provider(config.siteKey);
      break;
    case 'recaptchaEnterprise':
      provider = new appCheck.ReCaptchaEnterpriseProvider(config.siteKey);
      break;
    case 'custom':
      provider = new appCheck.CustomProvider({
        // App Check calls this when it needs a token, so a failed request or a malformed reply
        // surfaces then and not as a failure of the activation.
        async getToken() {
          // Cookies go along only when the token URL is on the page's own origin.
          const response = await fetch(config.tokenUrl, { method: 'POST', credentials: 'same-origin' });
          if (!response.ok) throw new Error(`Attestation token request failed: ${response.status}`);
          const body: unknown = await response.json();
          if (!isTokenReply(body)) throw new Error('Attestation token reply has the wrong shape');
          return body;
        },
      });
      break;
    // The type rules this out, but the configuration is JSON from the build and is not checked at
    // run time.
    default:
      throw new Error('Unknown attestation provider in the cloud configuration');
  }
  // With auto refresh on, App Check renews the token before it expires.
  appCheck.initializeAppCheck(app, { provider, isTokenAutoRefreshEnabled: true });
}
