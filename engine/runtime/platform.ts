/** Facts about the platform the engine runs on, readable from every layer. */

/** True inside the native phone shell (Capacitor's bridge says so). */
export function isAndroid(): boolean {
  return (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;
}
