/*
 * Checks the web vibration against a fake navigator, before and after the page has had its first
 * tap.
 */
import { platformVibration } from './platform.web';

describe('web vibration', () => {
  // Undefined where the environment has no navigator; afterEach then deletes the fake one instead
  // of putting a descriptor back.
  const had = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (had) Object.defineProperty(globalThis, 'navigator', had);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  it('asks the browser only once the page has had a tap', () => {
    const vibrate = jest.fn(() => true);
    const userActivation = { hasBeenActive: false };
    Object.defineProperty(globalThis, 'navigator', { value: { vibrate, userActivation }, configurable: true });
    platformVibration.vibrate([0, 180]);
    expect(vibrate).not.toHaveBeenCalled();
    userActivation.hasBeenActive = true;
    platformVibration.vibrate([0, 180]);
    expect(vibrate).toHaveBeenCalledWith([0, 180]);
  });
});
