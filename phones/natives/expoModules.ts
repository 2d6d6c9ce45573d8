/**
 * The Expo modules' native halves, as `requireNativeModule` hands them to the libraries: the
 * Spotify SDK (spotify.ts), the camera's permissions (camera.ts), the device's locales
 * (localization.ts), and here the audio player, keep-awake and the app's version, each from the
 * native code named at its function.
 */
import { cameraModule } from './camera';
import { codedError, later } from './events';
import { localizationModule } from './localization';
import { expoGlobals } from './nativeEvents';
import { forgetAppStateWatchers, note, phone, watchAppState, type SimulatedAudioPlayer } from './phone';
import { newSpotifyModule } from './spotify';

// ---- audio ----------------------------------------------------------------------------------

/** What the phone's audio does to other apps' sound when this app starts playing. */
function takesSoundFromOthers(mode: Record<string, unknown> | undefined): boolean {
  // Android expo-audio AudioModule.kt, requestAudioFocus: no focus request only when the mode says
  // mixWithOthers (before any mode the interruption mode is null: a transient focus gain). iOS
  // AudioModule.swift, setAudioMode / activateSession: the category takes .mixWithOthers only
  // from that mode; before any mode the session is AVAudioSession's default, soloAmbient, which
  // silences other apps when it becomes active.
  return mode?.interruptionMode !== 'mixWithOthers';
}

/**
 * expo-audio's native module: android/src/main/java/expo/modules/audio/AudioModule.kt and
 * AudioPlayer.kt; ios/AudioModule.swift and AudioPlayer.swift.
 */
function audioModule() {
  const { SharedObject } = expoGlobals();
  const players: AudioPlayer[] = [];
  let shouldPlayInBackground = false;
  const pausedForBackground = new Set<AudioPlayer>();

  class AudioPlayer extends SharedObject implements SimulatedAudioPlayer {
    playing = false;
    loop = false;
    duration = 0;
    constructor(public source: unknown) {
      super();
      players.push(this);
      phone().audio.players.push(this);
      // The item loads on the player's own queue; its status comes once it is ready (iOS
      // setupPublisher's readyToPlay / .failed; Android onPlaybackStateUpdated(STATE_READY) and
      // onPlayerError), each as the full currentStatus() with the change merged in.
      later(() => {
        if (phone().audio.loadFails || source == null) {
          this.emit('playbackStatusUpdate', { ...this.status(), error: 'The file could not be decoded' });
          return;
        }
        this.duration = 5.04;
        this.emit('playbackStatusUpdate', { ...this.status(), isLoaded: true });
      }, 10);
    }
    status() {
      return { currentTime: 0, duration: this.duration, playing: this.playing, loop: this.loop, didJustFinish: false, isLoaded: this.duration > 0, error: null };
    }
    play() {
      // Android Function("play"): requestAudioFocus, then play; iOS Function("play"):
      // activateSession, then playImmediately. Either takes the sound from other apps unless the
      // mode mixes with them.
      if (takesSoundFromOthers(phone().audio.mode)) {
        phone().audio.tookSoundFromOthers += 1;
        note('audio took the sound from other apps');
        if (!phone().spotify.player.isPaused) {
          phone().spotify.player.isPaused = true;
          note('Spotify paused: another app took the sound');
        }
      }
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

  // Android OnActivityEntersBackground / OnActivityEntersForeground and iOS OnAppEntersBackground /
  // OnAppEntersForeground: without shouldPlayInBackground every playing player pauses, and plays
  // again on return.
  watchAppState((state) => {
    if (shouldPlayInBackground) return;
    if (state === 'background') {
      for (const player of players.filter((each) => each.playing)) {
        player.playing = false;
        pausedForBackground.add(player);
        note('audio paused: the app went to the background');
      }
    } else if (state === 'active') {
      for (const player of pausedForBackground) player.playing = true;
      pausedForBackground.clear();
    }
  });

  return {
    AudioPlayer,
    AudioRecorder,
    AudioPlaylist,
    AudioStream,
    setAudioModeAsync: async (mode: Record<string, unknown>) => {
      // iOS AudioUtils.swift, validateAudioMode: these pairs throw there (Android accepts them).
      if (phone().platform === 'ios' && mode.playsInSilentMode === false) {
        if (mode.interruptionMode === 'duckOthers') throw codedError('ERR_AUDIO_MODE', 'playsInSilentMode == false and duckOthers == true cannot be set on iOS');
        if (mode.shouldPlayInBackground === true) {
          throw codedError('ERR_AUDIO_MODE', 'playsInSilentMode == false and staysActiveInBackground == true cannot be set on iOS.');
        }
      }
      shouldPlayInBackground = mode.shouldPlayInBackground === true;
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

/**
 * expo-keep-awake: ios/KeepAwakeModule.swift (the idle timer off while a tag is held and the app
 * is in the foreground) and android/.../ExpoKeepAwakeManager.kt (FLAG_KEEP_SCREEN_ON on the
 * activity's window). Neither has isAvailableAsync: the JavaScript answers true without it.
 */
function keepAwakeModule() {
  return {
    activate: async (tag: string) => {
      phone().keepAwake.add(tag);
      return true;
    },
    deactivate: async (tag: string) => {
      phone().keepAwake.delete(tag);
      return true;
    },
    isActivated: async () => phone().keepAwake.size > 0,
  };
}

/**
 * expo-application: android/.../ApplicationModule.kt (versionName and the long version code of
 * the package) and ios/ApplicationModule.swift (CFBundleShortVersionString, CFBundleVersion):
 * constants read once as the module loads.
 */
function applicationModule() {
  const { version, build } = phone().app;
  return {
    nativeApplicationVersion: version,
    nativeBuildVersion: build,
    applicationName: 'Brinzel',
    applicationId: 'app.brinzel.game',
  };
}

/**
 * The Expo modules by the names their libraries ask for. Made afresh for each app start, as a
 * process's native modules are; the phone's state behind them stays.
 */
export function expoModules(): Record<string, unknown> {
  forgetAppStateWatchers();
  return {
    ExpoSpotifySDK: newSpotifyModule(),
    ExpoCamera: cameraModule(),
    ExpoAudio: audioModule(),
    ExpoKeepAwake: keepAwakeModule(),
    ExpoApplication: applicationModule(),
    ExpoLocalization: localizationModule(),
  };
}
