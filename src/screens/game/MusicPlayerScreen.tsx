import { StyleSheet, TouchableOpacity, useWindowDimensions, View, type PanResponderGestureState } from 'react-native';
import GestureRecognizer from 'react-native-swipe-gestures';

import { useAppContext } from '../../components/AppContext';
import { navigation, type SceneParams } from '../../ground/navigation';
import { strings } from '../../content/strings';
import { Icons } from '../../components/assets';
import { ScaledText } from '../../components/ScaledText';
import { ScreenFrame } from '../../components/ScreenFrame';
import { fontScaleLimits, textRoles } from '../../components/theme';
import { VectorImage } from '../../components/VectorImage';
import { useSongPlayer } from './useSongPlayer';
import { isAndroid } from '../../platform/system/device';

// Android's recognizer reports slow, loose swipes; iOS asks for a firmer, straighter one.
// The web build follows iOS here, as everywhere Android is the exception.
export const swipeConfig = isAndroid
  ? { velocityThreshold: 0.01, directionalOffsetThreshold: 600 }
  : { velocityThreshold: 0.3, directionalOffsetThreshold: 80 };

/**
 * Plays a card's song without showing what it is. Android pauses and resumes the Spotify app;
 * everywhere else a pause plays the silent track and play starts the song again.
 */
export function MusicPlayerScreen({ params }: { params?: SceneParams }) {
  useAppContext();
  const { showsPause, playPause, leave } = useSongPlayer(params?.track, params?.trackRequest);
  const sizes = playerSizes(useWindowDimensions().width);

  const goBack = () => {
    leave();
    params?.beforeBack?.();
    navigation.pop();
  };

  // Android's settings let a stroke drift far across its direction and still count, so a swipe up
  // or down that strays a few points aside would pass as a sideways one: only a stroke that went
  // more sideways than up or down leaves.
  const swipedSideways = (stroke: PanResponderGestureState) => {
    if (Math.abs(stroke.dx) > Math.abs(stroke.dy)) goBack();
  };

  // Stryker disable StringLiteral,ObjectLiteral,ArrayDeclaration,BooleanLiteral: markup, not logic
  return (
    <ScreenFrame background="background_yellow_green" close={{ onPress: goBack }} testID="music_player_screen">
      <GestureRecognizer
        style={styles.swipeArea}
        config={swipeConfig}
        onSwipeLeft={swipedSideways}
        onSwipeRight={swipedSideways}
        testID="swipe-area"
        // A screen reader's swipe is its own; the same step is offered as an action of the area.
        accessibilityActions={[{ name: SCAN_NEXT, label: strings.music_player_swipe_to_scan_next }]}
        onAccessibilityAction={(event) => {
          if (event.nativeEvent.actionName === SCAN_NEXT) goBack();
        }}
      >
        <View style={styles.band} />
        <View style={[styles.speaker, { width: sizes.speaker, height: sizes.speaker }]} testID="speaker">
          <VectorImage source={Icons.speaker} style={[styles.speakerIcon, { width: sizes.speaker, height: sizes.speaker }]} />
          <TouchableOpacity
            style={styles.playPause}
            onPress={playPause}
            accessibilityRole="button"
            accessibilityLabel={showsPause ? strings.music_player_button_pause : strings.music_player_button_play}
          >
            <VectorImage source={showsPause ? Icons.pause : Icons.play} style={{ width: sizes.playPause, height: sizes.playPause }} />
          </TouchableOpacity>
        </View>
        {/* The hint is also a button, for a keyboard and a switch control, which can't swipe. */}
        <TouchableOpacity style={styles.hint} onPress={goBack} accessibilityRole="button" accessibilityLabel={strings.music_player_swipe_to_scan_next}>
          <VectorImage source={Icons.swipe} style={[styles.turned, { width: sizes.arrow, height: sizes.arrow }]} />
          <ScaledText style={[textRoles.subtitle, styles.hintText]} maxFontSizeMultiplier={fontScaleLimits.subtitle} fit={{}}>
            {strings.music_player_swipe_to_scan_next}
          </ScaledText>
          <VectorImage source={Icons.swipe} style={{ width: sizes.arrow, height: sizes.arrow }} />
        </TouchableOpacity>
      </GestureRecognizer>
    </ScreenFrame>
  );
  // Stryker restore all
}

const SCAN_NEXT = 'scan_next_card';

const SPEAKER = 240;
const PLAY_PAUSE = 100;
const ARROW = 48;
const SIDE_MARGIN = 20;

/**
 * The speaker with its button, and the hint's arrows, at their sizes on a screen `width` wide:
 * their own sizes on a phone, smaller on a narrower screen (a zoomed page) so that each is whole
 * and the hint keeps room for its words.
 */
function playerSizes(width: number): { speaker: number; playPause: number; arrow: number } {
  const speaker = Math.max(0, Math.min(SPEAKER, width - 2 * SIDE_MARGIN));
  return { speaker, playPause: (PLAY_PAUSE * speaker) / SPEAKER, arrow: Math.min(ARROW, Math.round(width * 0.15)) };
}

// Stryker disable all: look, not logic
const styles = StyleSheet.create({
  swipeArea: { flexGrow: 1, justifyContent: 'space-between', alignItems: 'center', paddingBottom: 40 },
  band: { height: 60 },
  speaker: { alignItems: 'center', justifyContent: 'center' },
  speakerIcon: { opacity: 0.9 },
  playPause: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  hint: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, paddingHorizontal: 10 },
  hintText: { flexShrink: 1 },
  turned: { transform: [{ rotate: '180deg' }] },
});
