// The settings room: the desktop start-up step and its cards, the update card, the web edition's view.
export { initDesktopSettings,   } from './view-desktop-settings';
;
export { showWebEditionSettings,  } from './view-web-settings';
;
export { showStoredModels,  } from './view-speech-models';
