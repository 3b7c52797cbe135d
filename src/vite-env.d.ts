/// <reference types="vite/client" />

declare const __PHONE_BUILD__: boolean;
declare const __TEST_BRIDGE__: boolean;

/**
 * Merges with Vite's own interface; each address may be absent, so readers must handle undefined.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_IOS_STORE_URL?: string;
  readonly VITE_ANDROID_STORE_URL?: string;
  readonly VITE_WEB_APP_URL?: string;
}
