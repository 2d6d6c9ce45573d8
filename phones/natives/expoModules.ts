/**
 * The Expo modules' native halves, as `requireNativeModule` hands them to the libraries: the
 * Spotify SDK, the camera's permissions, the audio player, keep-awake and the app's version.
 */
import { cameraModule } from './camera';
import { later } from './events';
import { expoGlobals } from './nativeEvents';
import { note, phone, type SimulatedAudioPlayer } from './phone';
import { newSpotifyModule } from './spotify';

// ---- audio ----------------------------------------------------------------------------------

function audioModule() {
  const { SharedObject } = expoGlobals();
  class AudioPlayer extends SharedObject implements SimulatedAudioPlayer {
    playing = false;
    loop = false;
    constructor(public source: unknown) {
      super();
      phone().audio.players.push(this);
      // The file is decoded on a background thread; its status arrives a moment later.
      later(() => {
        if (phone().audio.loadFails || source == null) {
          this.emit('playbackStatusUpdate', { isLoaded: false, playing: false, didJustFinish: false, error: 'The file could not be decoded' });
          return;
        }
        this.emit('playbackStatusUpdate', { isLoaded: true, playing: false, duration: 5.04, currentTime: 0, didJustFinish: false, loop: this.loop });
      }, 10);
    }
    play() {
      this.playing = true;
      note('audio play');
    }
    pause() {
      this.playing = false;
    }
    replace(source: unknown) {
      this.source = source;
    }
    seekTo = async () => undefined;
    setPlaybackRate() {}
    remove() {
      this.playing = false;
    }
  }
  class AudioRecorder extends SharedObject {
    prepareToRecordAsync = async () => undefined;
  }
  class AudioPlaylist extends SharedObject {}
  class AudioStream extends SharedObject {}
  return {
    AudioPlayer,
    AudioRecorder,
    AudioPlaylist,
    AudioStream,
    setAudioModeAsync: async (mode: Record<string, unknown>) => {
      phone().audio.mode = mode;
    },
    setIsAudioActiveAsync: async () => undefined,
    requestRecordingPermissionsAsync: async () => ({ status: 'denied', granted: false, canAskAgain: false, expires: 'never' }),
    getRecordingPermissionsAsync: async () => ({ status: 'denied', granted: false, canAskAgain: false, expires: 'never' }),
    requestNotificationPermissionsAsync: async () => ({ status: 'denied', granted: false, canAskAgain: false, expires: 'never' }),
    preload: async () => undefined,
    clearPreloadedSource: async () => undefined,
    clearAllPreloadedSources: async () => undefined,
    getPreloadedSources: () => [],
  };
}

function keepAwakeModule() {
  return {
    isAvailableAsync: async () => true,
    activate: async (tag: string) => {
      phone().keepAwake.add(tag);
    },
    deactivate: async (tag: string) => {
      phone().keepAwake.delete(tag);
    },
  };
}

function applicationModule() {
  return {
    get nativeApplicationVersion() {
      return phone().app.version;
    },
    get nativeBuildVersion() {
      return phone().app.build;
    },
    applicationName: 'Brinzel',
    applicationId: 'app.brinzel.game',
  };
}

/**
 * The Expo modules by the names their libraries ask for. Made afresh for each app start, as a
 * process's native modules are; the phone's state behind them stays.
 */
export function expoModules(): Record<string, unknown> {
  return {
    ExpoSpotifySDK: newSpotifyModule(),
    ExpoCamera: cameraModule(),
    ExpoAudio: audioModule(),
    ExpoKeepAwake: keepAwakeModule(),
    ExpoApplication: applicationModule(),
  };
}
