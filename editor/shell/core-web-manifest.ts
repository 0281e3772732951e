// The web edition's installable-app manifest and the head entries that point at it.

export const THEME_COLOR = '#080912';

export const APP_ICON_PATH = '/vorna-icon.svg';

export const WEB_MANIFEST = Object.freeze({
  name: 'Vorna — AI Video Editor',
  short_name: 'Vorna',
  description: 'Local-first AI short video editor',
  start_url: '/',
  display: 'standalone',
  background_color: THEME_COLOR,
  theme_color: THEME_COLOR,
  icons: [{ src: APP_ICON_PATH, sizes: 'any', type: 'image/svg+xml', purpose: 'any maskable' }],
});
