// The simulated phone's apps. Each is a plain coloured tile with its own
// label; the icons are drawn here, never taken from the real apps.

export interface SimApp {
  package: string;
  label: string;
  /** Tile colour. */
  color: string;
}

export const QUILLORY_PACKAGE = 'com.quillory.app';
export const QUILLORY_LABEL = 'Quillory';

export const SIM_APPS: readonly SimApp[] = [
  { package: 'com.zhiliaoapp.musically', label: 'TikTok', color: '#1f1f2e' },
  { package: 'com.ss.android.ugc.trill', label: 'TikTok Lite', color: '#33334d' },
  { package: 'com.instagram.android', label: 'Instagram', color: '#b5367a' },
  { package: 'com.google.android.youtube', label: 'YouTube', color: '#c62828' },
  { package: 'com.snapchat.android', label: 'Snapchat', color: '#d4b800' },
  { package: 'com.twitter.android', label: 'X', color: '#37474f' },
  { package: 'com.reddit.frontpage', label: 'Reddit', color: '#e65100' },
  { package: 'com.facebook.katana', label: 'Facebook', color: '#1565c0' },
  { package: 'com.whatsapp', label: 'WhatsApp', color: '#2e7d32' },
  { package: 'com.spotify.music', label: 'Spotify', color: '#1b5e20' },
  { package: 'com.android.chrome', label: 'Chrome', color: '#00838f' },
  { package: 'com.duolingo', label: 'Duolingo', color: '#558b2f' },
  { package: 'com.google.android.apps.maps', label: 'Maps', color: '#6a1b9a' },
];

export function appByPackage(pkg: string): SimApp | undefined {
  return SIM_APPS.find((a) => a.package === pkg);
}
