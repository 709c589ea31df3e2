import * as ExpoAudio from 'expo-audio';

import { platformAlertSound } from './platform.native';

const mockPlayer = { seekTo: jest.fn(async () => {}), play: jest.fn() };

jest.mock('expo-audio', () => ({
  setAudioModeAsync: jest.fn(async () => {}),
  createAudioPlayer: jest.fn(() => mockPlayer),
}));

it('makes one player that respects the silent switch, and plays each chime from its start', async () => {
  await expect(platformAlertSound.play()).resolves.toBe(true);
  await expect(platformAlertSound.play()).resolves.toBe(true);
  expect(ExpoAudio.createAudioPlayer).toHaveBeenCalledTimes(1);
  expect(ExpoAudio.setAudioModeAsync).toHaveBeenCalledWith(expect.objectContaining({ playsInSilentMode: false }));
  expect(mockPlayer.seekTo).toHaveBeenCalledWith(0);
  expect(mockPlayer.play).toHaveBeenCalledTimes(2);
  mockPlayer.play.mockImplementationOnce(() => {
    throw new Error('no audio focus');
  });
  await expect(platformAlertSound.play()).resolves.toBe(false);
});
