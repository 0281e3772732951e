// Fixed when the application is built. uv's installer script is run only when its SHA-256 digest is the
// one recorded here for `UV_VERSION`; a build that records none never runs a downloaded installer.
export const UV_INSTALLER_SHA256: Readonly<Record<string, string>> = {};

/** Where uv's installer scripts are published ("/uv/{version}/install.sh"). */
export const UV_PUBLISHER = 'https://astral.sh';
