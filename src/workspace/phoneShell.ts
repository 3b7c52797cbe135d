// What the client asks of the native shell, whichever answers: the phone app's plugins, the
// browser's stand-ins, or a test's fake.
export type Unsubscribe = () => void;

export interface PhoneBridge {
  /** Whether the client runs as the installed phone app. */
  isNative(): Promise<boolean>;
  /** "ios", "android" or "web". */
  getPlatform(): Promise<string>;
  /** The installed app's version text; rejects when it cannot be read. */
  getInstalledVersion(): Promise<string>;
  /** Calls the handler each time the app comes back to the foreground; may reject when refused. */
  onForeground(handler: () => void): Promise<Unsubscribe>;
  /** Opens an address outside the app. The address has already been checked. */
  openExternal(url: string): Promise<void>;
  /** Hands a file to the user (download in a browser, share sheet on a phone). */
  saveFile(name: string, bytes: Uint8Array, mime: string): Promise<void>;
}
