/**
 * Immersive full screen on the device: hides the system bars. The service is the native
 * "AndroidFullScreen" object that the full-screen plugin publishes in the page; both of its calls
 * take a success and a failure callback.
 */

type Callback = (value?: unknown) => void;

/** The device's immersive full-screen service. */
export interface ImmersiveFullScreen {
  isImmersiveModeSupported(success: Callback, failure: Callback): void;
  immersiveMode(success: Callback, failure: Callback): void;
}

const NO_IMMERSIVE = 'Полноэкранный режим недоступен:';

function callService(call: (success: Callback, failure: Callback) => void): Promise<unknown> {
  return new Promise((resolve, reject) => call(resolve, reject));
}

/**
 * Asks for immersive mode when the device offers it. The answer of the support query is not
 * examined: the query fails where the mode is missing. Failures are warnings; nobody waits for this.
 */
export async function requestImmersiveMode(): Promise<void> {
  const service = (globalThis as { AndroidFullScreen?: ImmersiveFullScreen }).AndroidFullScreen;
  try {
    if (!service) throw new Error('AndroidFullScreen');
    await callService((ok, fail) => service.isImmersiveModeSupported(ok, fail));
    await callService((ok, fail) => service.immersiveMode(ok, fail));
  } catch (e) {
    console.warn(NO_IMMERSIVE, e);
  }
}
