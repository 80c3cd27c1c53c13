// What the screens say where the guard would be set up, outside the Android
// app: a browser page cannot see or cover other apps, so nothing there can
// turn the guard on.

export const NEEDS_ANDROID = {
  title: 'Blocking apps needs the Android app',
  /** Home's guard card. */
  card: 'Studying works right here. To get a question before TikTok or Instagram, install Quillory on your Android phone.',
  /** The Blocked tab. */
  blocked:
    'On Android, Quillory sees when a blocked app opens and covers it with a question from your cards. A browser can’t see or cover other apps, so there is nothing to set up here.',
  blockedStudy: 'Your decks, practice, tests and the tutor all work in the browser.',
  /** Each permission page of the first run. */
  permission: 'This needs the Android app: a browser can’t see or cover other apps. You can skip this step here.',
  /** The first run's last page. */
  finalTitle: 'Ready to study',
  finalText: 'Blocking apps needs the Android app. Everything else works here: start by snapping your first notes.',
} as const;
