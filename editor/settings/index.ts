// The settings room: the desktop start-up step and its cards, the update card, the web edition's view.
export { initDesktopSettings, currentSupportMetadata, type DesktopSettingsOptions } from './desktop-settings';
export { renderUpdateStatus } from './view-update-card';
export { showWebEditionSettings, WEB_EDITION_VERSION } from './view-web-settings';
export { collectSupportMetadata } from './core-support-metadata';
export { showStoredModels, type StoredModelsSource } from './view-speech-models';
