import type { AlertSound } from './types';
import type { AudioPlayer } from 'expo-audio';

type NativeAudio = typeof import('expo-audio/build/AudioModule').default;
type ResolveSource = typeof import('expo-audio/build/utils/resolveSource').resolveSource;

let _player: AudioPlayer | null = null;

// One player for the run, made on the first chime: most runs never need it, and the
// native module is reached only then. The sound library's native module and source
// reader are taken straight, not through its entry: that entry also brings the
// recorder, playlists and hooks, some 23 KB of bytecode the chime never uses. Its own
// types keep the calls checked against the version installed.
async function player(): Promise<AudioPlayer> {
  if (_player) return _player;
  /* eslint-disable @typescript-eslint/no-require-imports */
  const audio = require('expo-audio/build/AudioModule').default as NativeAudio;
  const resolveSource = require('expo-audio/build/utils/resolveSource').resolveSource as ResolveSource;
  const source = resolveSource(require('../../../../assets/sounds/new_offer.wav') as number);
  /* eslint-enable @typescript-eslint/no-require-imports */
  // Silent and vibrate-only ringer modes mute it; music or navigation voices dip under it.
  // The library also resets the speaker and call audio mode here, which Android ignores
  // as the app holds no audio-settings permission (blocked in app.config.ts).
  await audio.setAudioModeAsync({
    playsInSilentMode: false,
    interruptionMode: 'duckOthers',
    shouldPlayInBackground: false,
    shouldRouteThroughEarpiece: false,
  });
  if (!source) throw new Error('no chime asset');
  // The arguments the library's own player factory passes: status every 500 ms, no kept session, no buffer.
  _player = new audio.AudioPlayer(source, 500, false, 0);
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
