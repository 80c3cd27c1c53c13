// The installed app's icons: the files scripts/makeIcons.ts draws under
// public/, and the entries the web app manifest lists for them.

export interface AppIcon {
  /** Path below the base URL. */
  src: string;
  size: number;
  /** Drawn edge to edge, for launchers that cut their own shape. */
  maskable: boolean;
}

export const APP_ICONS: readonly AppIcon[] = [
  { src: 'icons/icon-192.png', size: 192, maskable: false },
  { src: 'icons/icon-512.png', size: 512, maskable: false },
  { src: 'icons/icon-maskable-512.png', size: 512, maskable: true },
  { src: 'icons/apple-touch-icon-180.png', size: 180, maskable: true },
];

/** The icon a home screen takes where the manifest is not read. */
export const APPLE_TOUCH_ICON = 'icons/apple-touch-icon-180.png';

/** The manifest's `icons` member. */
export function manifestIcons(): { src: string; sizes: string; type: string; purpose: string }[] {
  return APP_ICONS.filter((icon) => icon.src !== APPLE_TOUCH_ICON).map((icon) => ({
    src: icon.src,
    sizes: `${icon.size}x${icon.size}`,
    type: 'image/png',
    purpose: icon.maskable ? 'maskable' : 'any',
  }));
}
