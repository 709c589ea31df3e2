import type { AlertSound } from './types';
import type { AudioPlayer } from 'expo-audio';

let _player: AudioPlayer | null = null;

// One player for the run, made on the first chime: most runs never need it, and
// the audio module is loaded only then (it reaches for its native side on load).
async function player(): Promise<AudioPlayer> {
  if (_player) return _player;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const audio = require('expo-audio') as typeof import('expo-audio');
  // Silent and vibrate-only ringer modes mute it; music or navigation voices dip under it.
  // The library also resets the speaker and call audio mode here, which Android ignores
  // as the app holds no audio-settings permission (blocked in app.config.ts).
  await audio.setAudioModeAsync({
    playsInSilentMode: false,
    interruptionMode: 'duckOthers',
    shouldPlayInBackground: false,
  });

  _player = audio.createAudioPlayer(require('../../../../assets/sounds/new_offer.wav'));
  return _player;
}

export const platformAlertSound: AlertSound = {
  async play() {
    try {
      const p = await player();
      await p.seekTo(0);
      p.play();
      return true;
    } catch {
      return false;
    }
  },
};
