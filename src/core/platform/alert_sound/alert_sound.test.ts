import { platformAlertSound } from './platform.native';

const mockPlayer = { seekTo: jest.fn(async () => {}), play: jest.fn() };
const mockAudio = { setAudioModeAsync: jest.fn(async () => {}), AudioPlayer: jest.fn(() => mockPlayer) };

jest.mock('expo-audio/build/AudioModule', () => ({
  __esModule: true,
  default: mockAudio,
}));

it('makes one player that respects the silent switch, and plays each chime from its start', async () => {
  await expect(platformAlertSound.play()).resolves.toBe(true);
  await expect(platformAlertSound.play()).resolves.toBe(true);
  expect(mockAudio.AudioPlayer).toHaveBeenCalledTimes(1);
  expect(mockAudio.AudioPlayer).toHaveBeenCalledWith(
    expect.objectContaining({ uri: expect.any(String) }),
    500,
    false,
    0,
  );
  expect(mockAudio.setAudioModeAsync).toHaveBeenCalledWith(expect.objectContaining({ playsInSilentMode: false }));
  expect(mockPlayer.seekTo).toHaveBeenCalledWith(0);
  expect(mockPlayer.play).toHaveBeenCalledTimes(2);
  mockPlayer.play.mockImplementationOnce(() => {
    throw new Error('no audio focus');
  });
  await expect(platformAlertSound.play()).resolves.toBe(false);
});
