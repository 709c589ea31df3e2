import { DeviceEventEmitter, NativeModules } from 'react-native';

import { getSmsConsent } from './index';

// The library's native side, as jest/android_setup.ts stubs it.
const native = NativeModules.ReactNativeSmsUserConsent as {
  startNativeSmsListener: jest.Mock;
  stopNativeSmsListener: jest.Mock;
};
const sms = (payload: unknown) => DeviceEventEmitter.emit('AKV_SMS_RETRIEVED', payload);

beforeEach(() => {
  native.startNativeSmsListener.mockReset().mockResolvedValue(undefined);
  native.stopNativeSmsListener.mockReset().mockResolvedValue(undefined);
});

describe('SMS consent on Android', () => {
  it('is the consent flow, not the no-op of other platforms', () => {
    const stop = getSmsConsent().listen(() => {});
    expect(native.startNativeSmsListener).toHaveBeenCalledTimes(1);
    stop();
  });

  it('hands over the allowed message, and nothing after stop', () => {
    const got: string[] = [];
    const stop = getSmsConsent().listen((t) => got.push(t));
    sms({ sms: '4821 is your Tarvo code' });
    stop();
    sms({ sms: '9911 is your Tarvo code' });
    expect(got).toEqual(['4821 is your Tarvo code']);
  });

  it.each([[{ sms: '' }], [{}], [null], [{ sms: 42 }]])('ignores an empty or odd event %j', (payload) => {
    const got: string[] = [];
    const stop = getSmsConsent().listen((t) => got.push(t));
    sms(payload);
    stop();
    expect(got).toEqual([]);
  });

  it('stopping twice stops the native listener once', () => {
    const stop = getSmsConsent().listen(() => {});
    stop();
    stop();
    expect(native.stopNativeSmsListener).toHaveBeenCalledTimes(1);
  });

  it('without the native module does nothing and never throws', () => {
    const saved = NativeModules.ReactNativeSmsUserConsent;
    delete NativeModules.ReactNativeSmsUserConsent;
    try {
      const got: string[] = [];
      const stop = getSmsConsent().listen((t) => got.push(t));
      sms({ sms: '4821' });
      expect(() => {
        stop();
        stop();
      }).not.toThrow();
      expect(got).toEqual([]);
    } finally {
      NativeModules.ReactNativeSmsUserConsent = saved;
    }
    expect(native.startNativeSmsListener).not.toHaveBeenCalled();
  });
});
