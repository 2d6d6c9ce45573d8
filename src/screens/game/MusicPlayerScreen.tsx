import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';
import GestureRecognizer from 'react-native-swipe-gestures';

import { useAppContext } from '../../components/AppContext';
import { log } from '../../ground/log';
import { navigation, type SceneParams } from '../../ground/navigation';
import { strings } from '../../content/strings';
import { Icons } from '../../components/assets';
import { ScaledText } from '../../components/ScaledText';
import { ScreenFrame } from '../../components/ScreenFrame';
import { fontScaleLimits, textRoles } from '../../components/theme';
import { VectorImage } from '../../components/VectorImage';
import { showAlert } from '../../platform/dialogs/alert';
import { isAndroid } from '../../platform/system/device';
import type { Track } from '../../ground/track';
import { MusicPlayerService } from '../../playback/MusicPlayerService';
import { silentSong } from '../../playback/silentSong';

// Android's recognizer reports slow, loose swipes; iOS asks for a firmer, straighter one.
// The web build follows iOS here, as everywhere Android is the exception.
export const swipeConfig = isAndroid
  ? { velocityThreshold: 0.01, directionalOffsetThreshold: 600 }
  : { velocityThreshold: 0.3, directionalOffsetThreshold: 80 };

export function showConnectionLostAlert(): void {
  showAlert('No connection to Spotify', 'Please reconnect to Spotify', [
    { text: 'OK', onPress: () => navigation.push('spotify_reconnect_screen') },
  ]);
}

/**
 * Plays a card's song without showing what it is. Android pauses and resumes the Spotify app;
 * everywhere else a pause plays the silent track and play starts the song again.
 */
export function MusicPlayerScreen({ params }: { params?: SceneParams }) {
  useAppContext();
  const [isPlaying, setIsPlaying] = useState(true);
  const [playingSilentSong, setPlayingSilentSong] = useState(false);
  const [currentSong, setCurrentSong] = useState<Track>(silentSong);

  const failed = useCallback((request: string) => (failure: unknown) => {
    log.warn(`${request} failed:`, failure);
    showConnectionLostAlert();
    setIsPlaying(false);
  }, []);

  // Whether Spotify has taken the card's song. Until it has, the Spotify app still holds the
  // previous card (or nothing), so resuming it would play the wrong song.
  const songStarted = useRef(false);

  const playSong = useCallback(
    (song: Track, silent = false) => {
      if (silent) {
        setPlayingSilentSong(true);
      } else {
        setPlayingSilentSong(false);
        setCurrentSong(song);
      }
      MusicPlayerService.getInstance()!
        .playSong(song)
        .then(() => {
          if (!silent) songStarted.current = true;
          setIsPlaying(true);
        }, failed('playSong'));
    },
    [failed],
  );

  const playSilentSong = useCallback(() => playSong(silentSong, true), [playSong]);

  const stopSong = useCallback(() => {
    setPlayingSilentSong(false);
    MusicPlayerService.getInstance()!
      .stopSong()
      .then(() => setIsPlaying(false), failed('stopSong'));
  }, [failed]);

  const resumeSong = useCallback(() => {
    MusicPlayerService.getInstance()!
      .resumeSong()
      .then(() => setIsPlaying(true), failed('resumeSong'));
  }, [failed]);

  const [openedWith] = useState(params?.track);
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the card starts playing as the screen opens
    if (openedWith) playSong(openedWith);
  }, [openedWith, playSong]);

  const playPause = () => {
    if (isAndroid) {
      if (isPlaying) stopSong();
      else if (songStarted.current || currentSong === silentSong) resumeSong();
      else playSong(currentSong);
    } else if (isPlaying && !playingSilentSong) {
      playSilentSong();
    } else {
      playSong(currentSong);
    }
  };

  const goBack = () => {
    if (isAndroid) stopSong();
    else playSilentSong();
    params?.beforeBack?.();
    navigation.pop();
  };

  const showsPause = isPlaying && !playingSilentSong;

  // Stryker disable StringLiteral,ObjectLiteral,ArrayDeclaration,BooleanLiteral: markup, not logic
  return (
    <ScreenFrame background="background_yellow_green" close={{ onPress: goBack }} testID="music_player_screen">
      <GestureRecognizer
        style={styles.swipeArea}
        config={swipeConfig}
        onSwipeLeft={goBack}
        onSwipeRight={goBack}
        testID="swipe-area"
        // A screen reader's swipe is its own; the same step is offered as an action of the area.
        accessibilityActions={[{ name: SCAN_NEXT, label: strings.music_player_swipe_to_scan_next }]}
        onAccessibilityAction={(event) => {
          if (event.nativeEvent.actionName === SCAN_NEXT) goBack();
        }}
      >
        <View style={styles.band} />
        <View style={styles.speaker}>
          <VectorImage source={Icons.speaker} style={styles.speakerIcon} />
          <TouchableOpacity
            style={styles.playPause}
            onPress={playPause}
            accessibilityRole="button"
            accessibilityLabel={showsPause ? strings.music_player_button_pause : strings.music_player_button_play}
          >
            <VectorImage source={showsPause ? Icons.pause : Icons.play} />
          </TouchableOpacity>
        </View>
        {/* The hint is also a button, for a keyboard and a switch control, which can't swipe. */}
        <TouchableOpacity style={styles.hint} onPress={goBack} accessibilityRole="button" accessibilityLabel={strings.music_player_swipe_to_scan_next}>
          <VectorImage source={Icons.swipe} style={styles.turned} />
          <ScaledText style={[textRoles.subtitle, styles.hintText]} maxFontSizeMultiplier={fontScaleLimits.subtitle}>
            {strings.music_player_swipe_to_scan_next}
          </ScaledText>
          <VectorImage source={Icons.swipe} />
        </TouchableOpacity>
      </GestureRecognizer>
    </ScreenFrame>
  );
  // Stryker restore all
}

const SCAN_NEXT = 'scan_next_card';

// Stryker disable all: look, not logic
const styles = StyleSheet.create({
  swipeArea: { flexGrow: 1, justifyContent: 'space-between', alignItems: 'center', paddingBottom: 40 },
  band: { height: 60 },
  speaker: { width: 240, height: 240, alignItems: 'center', justifyContent: 'center' },
  speakerIcon: { width: 240, height: 240, opacity: 0.9 },
  playPause: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  hint: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, paddingHorizontal: 10 },
  hintText: { flexShrink: 1 },
  turned: { transform: [{ rotate: '180deg' }] },
});
