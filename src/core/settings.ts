// Build-time settings, read and checked once.

function readText(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

export const settings = {
  /** Base address of the REST server; relative paths are resolved against the page. */
  apiBaseUrl: readText(import.meta.env.VITE_API_BASE_URL, '/api').replace(/\/+$/, ''),
  iosStoreUrl: readText(import.meta.env.VITE_IOS_STORE_URL, ''),
  androidStoreUrl: readText(import.meta.env.VITE_ANDROID_STORE_URL, ''),
  webAppUrl: readText(import.meta.env.VITE_WEB_APP_URL, ''),
  isPhoneBuild: __PHONE_BUILD__,
} as const;
