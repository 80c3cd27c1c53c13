// The cloud platform's project configuration comes from the build: Vite puts
// the JSON of QUILLORY_CLOUD_CONFIG (or of the file it names, or of
// cloud.config.json beside the project) into __QUILLORY_CLOUD__. It is absent
// by default, and then everything runs on the device.

export interface FirebaseOptionsConfig {
  apiKey: string;
  appId: string;
  projectId: string;
  authDomain?: string;
  storageBucket?: string;
  messagingSenderId?: string;
  measurementId?: string;
}

/** How the web build proves itself to the cloud; the Android build uses Play Integrity. */
export type AttestationConfig =
  | { provider: 'recaptchaV3'; siteKey: string }
  | { provider: 'recaptchaEnterprise'; siteKey: string }
  | { provider: 'custom'; tokenUrl: string };

export interface CloudConfig {
  firebase: FirebaseOptionsConfig;
  attestation?: AttestationConfig;
  /** Where model requests go; only tests and local development set this. */
  modelBaseUrl?: string;
}

declare const __QUILLORY_CLOUD__: CloudConfig | null | undefined;

export function buildCloudConfig(): CloudConfig | null {
  return typeof __QUILLORY_CLOUD__ === 'undefined' ? null : __QUILLORY_CLOUD__;
}
