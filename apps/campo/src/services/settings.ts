/*
 * Gathers the app's configuration in one object. An unset or empty build variable falls back to a
 * fixed host or address. The API base is worked out at each read through a getter, while the other
 * values are fixed once, when the module loads.
 */
import appConfig from '../../app.json';
import { defaultApiBaseUrl } from './defaultApiBase';

// Each variable is spelled out in full: the export inlines only literal `process.env.EXPO_PUBLIC_*`.
const API_BASE_URL = process.env.EXPO_PUBLIC_API_BASE_URL;
const TRUSTED_PHOTO_HOSTS = process.env.EXPO_PUBLIC_TRUSTED_PHOTO_HOSTS;
const DEFAULT_STORE_URL = process.env.EXPO_PUBLIC_DEFAULT_STORE_URL;

export const DOWNLOAD_HOST = 'app.ornak.com.br';
export const API_HOST = 'api.ornak.com.br';

/**
 * Callers append paths such as "/upload-batch", so a base ending in "/api//" is cut to "/api" to
 * avoid a doubled slash.
 */
function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export function parseHostList(text: string | undefined): string[] {
  const hosts = (text ?? '')
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter(Boolean);
  // Undefined and " , " both leave nothing after trimming, so both hosts are trusted instead of
  // none.
  return hosts.length > 0 ? hosts : [DOWNLOAD_HOST, API_HOST];
}

export const settings = {
  /** The backend's base address, ending in "/api". */
  get apiBaseUrl(): string {
    return withoutTrailingSlash(API_BASE_URL || defaultApiBaseUrl());
  },
  trustedPhotoHostSuffixes: parseHostList(TRUSTED_PHOTO_HOSTS),
  defaultStoreUrl: DEFAULT_STORE_URL || `https://${DOWNLOAD_HOST}/vistorias/download/ORNAK.apk`,
  appVersion: appConfig.expo.version,
};
