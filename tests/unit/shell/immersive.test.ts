/*
 * Checks that requestImmersiveMode queries the global AndroidFullScreen service, then asks it to
 * switch, and turns a failure at either step into a console warning while its promise still
 * resolves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { requestImmersiveMode } from '../../../src/main/immersive';

type Callback = (value?: unknown) => void;

const NO_IMMERSIVE = 'Полноэкранный режим недоступен:';

/**
 * Both methods call back synchronously; each flag selects the success or the failure callback.
 */
function fakeService(supported: boolean, switches: boolean) {
  return {
    isImmersiveModeSupported: vi.fn((ok: Callback, fail: Callback) => (supported ? ok(true) : fail('not supported'))),
    immersiveMode: vi.fn((ok: Callback, fail: Callback) => (switches ? ok() : fail('switch refused'))),
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('immersive full screen', () => {
  it('switches when the query completes, whatever it answered', async () => {
    const service = fakeService(true, true);
    // Answers false through the success callback: the switch must still follow, since completion
    // matters and not the value.
    service.isImmersiveModeSupported.mockImplementation((ok: Callback) => ok(false));
    vi.stubGlobal('AndroidFullScreen', service);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await requestImmersiveMode();
    expect(service.immersiveMode).toHaveBeenCalledTimes(1);
    expect(warn).not.toHaveBeenCalled();
  });

  // The last column counts switch attempts: a failed query stops before the switch, a refused
  // switch was tried once.
  it.each([
    ['the query fails', fakeService(false, true), 'not supported', 0],
    ['the switch fails', fakeService(true, false), 'switch refused', 1],
  ])('%s: a warning with the reason, the display left as it is', async (_case, service, reason, switches) => {
    vi.stubGlobal('AndroidFullScreen', service);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await requestImmersiveMode();
    expect(warn).toHaveBeenCalledExactlyOnceWith(NO_IMMERSIVE, reason);
    expect(service.immersiveMode).toHaveBeenCalledTimes(switches);
  });

  it('without the service: a warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await requestImmersiveMode();
    // Nothing is stubbed here, so the reason is an Error and not a service string.
    expect(warn).toHaveBeenCalledExactlyOnceWith(NO_IMMERSIVE, expect.any(Error));
  });
});
