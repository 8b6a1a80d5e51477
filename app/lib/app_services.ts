/**
 * What the REST client, the preferences store and the picture files run on: the device's own
 * (`deviceServices`) until something is installed. Start-up installs them with the loaded settings;
 * a test installs its fakes through the same `installServices` (`testing/services.ts`). Nothing else
 * swaps a service.
 */
import type { AppConfig } from './config';
import { createFiles } from './platform/files';
import type { FilesService } from './platform/files.types';
import { pictureEncoder } from './picture_encoder';
import type { PictureEncoder } from './platform/pictureEncoder.types';
import type { PreferencesBackend } from './platform/preferences.types';
import { getDefaultPreferencesBackend } from './platform/preferencesBackend';

/** Starts the time-out of a request to `url`; the returned function cancels it. */
export type RequestTimer = (url: string, ms: number, expire: () => void) => () => void;

export type AppServices = {
  /** The build's settings; null until start-up has loaded valid ones. */
  config: AppConfig | null;
  /** Asked for when the store first opens (the device's backend loads its storage module only then). */
  preferencesBackend: () => PreferencesBackend;
  files: FilesService;
  pictureEncoder: PictureEncoder;
  requestTimer: RequestTimer;
  /** An upload ends once this long passes with no byte moving either way. */
  uploadIdleMs: number;
};

export const UPLOAD_IDLE_MS = 30_000;

const clockTimer: RequestTimer = (_url, ms, expire) => {
  const timer = setTimeout(expire, ms);
  return () => clearTimeout(timer);
};

/** The device's own services. */
export function deviceServices(config: AppConfig | null = null): AppServices {
  return {
    config,
    preferencesBackend: getDefaultPreferencesBackend,
    files: createFiles(),
    pictureEncoder,
    requestTimer: clockTimer,
    uploadIdleMs: UPLOAD_IDLE_MS,
  };
}

let installed: AppServices | null = null;

/** The installed services; the device's (without settings) until something is installed. */
export function appServices(): AppServices {
  if (!installed) installed = deviceServices();
  return installed;
}

export function installServices(services: AppServices): void {
  installed = services;
}
