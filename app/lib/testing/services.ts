import { appServices, deviceServices, installServices, type AppServices, type RequestTimer } from '../app_services';
import type { AppConfig } from '../config';
import type { FilesService } from '../platform/files.types';
import type { PictureEncoder } from '../platform/pictureEncoder.types';
import type { PreferencesBackend } from '../platform/preferences.types';

/** Installs the current services with these changed (a fresh store opens over a new backend). */
export function replaceServices(changes: Partial<AppServices>): void {
  installServices({ ...appServices(), ...changes });
}

/** The device's services again, without settings. */
export function resetServices(): void {
  installServices(deviceServices());
}

export const replaceConfig = (config: AppConfig | null): void => replaceServices({ config });

/** The next `openPreferences()` opens a fresh store over this backend (`null`: the device's). */
export const replacePreferencesBackend = (backend: PreferencesBackend | null): void =>
  replaceServices({ preferencesBackend: backend ? () => backend : deviceServices().preferencesBackend });

/** `null`: the device's. */
export const replaceFiles = (files: FilesService | null): void => replaceServices({ files: files ?? deviceServices().files });

/** `null`: the device's. */
export const replacePictureEncoder = (encoder: PictureEncoder | null): void =>
  replaceServices({ pictureEncoder: encoder ?? deviceServices().pictureEncoder });

/**
 * The real clock for time-outs, plus `expire(url)`: ends every request to that address now, as its
 * time-out would. Tests of a server that never answers use it once the request has arrived, so they
 * need no short time-out that a loaded machine could trip.
 */
export function expiringTimer(): { timer: RequestTimer; expire(url: string): number } {
  const running = new Set<{ url: string; fire: () => void }>();
  const timer: RequestTimer = (url, ms, expire) => {
    const entry = { url: normalUrl(url), fire: expire };
    const handle = setTimeout(() => {
      running.delete(entry);
      expire();
    }, ms);
    running.add(entry);
    return () => {
      clearTimeout(handle);
      running.delete(entry);
    };
  };
  return {
    timer,
    expire(url) {
      const target = normalUrl(url);
      let count = 0;
      for (const entry of [...running]) {
        if (entry.url !== target) continue;
        running.delete(entry);
        entry.fire();
        count++;
      }
      return count;
    },
  };
}

function normalUrl(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}
