/** Hands an address to another application of the device, never opening it inside the app. */
export interface UrlOpener {
  openExternal(url: string): Promise<void>;
}
