import { useCallback, useEffect, useReducer, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { spotifyStandIn } from './sharedStandIn';
import type { SpotifyStandIn, SpotifyStandInState } from './standIn';

export interface SpotifyStandInPanelProps {
  /** The stand-in shown and steered; the web build's own one unless a test hands in another. */
  standIn?: SpotifyStandIn;
}

// setTimeout takes at most a 32-bit count of milliseconds; a later expiry needs no timer.
const LONGEST_TIMEOUT_MS = 2 ** 31 - 1;
/**
 * Below this window width (a narrow phone, a zoomed page) the pill's summary would reach over
 * the top bar's buttons on either side: it says only "on" or "off", its name that word and the
 * summary in full.
 */
const FULL_PILL_WIDTH = 300;

/**
 * What the Spotify stand-in of the web build is doing, and buttons to make it misbehave. Folded
 * into a small pill at the top edge until someone opens it, so that it hides little of the app.
 */
export function SpotifyStandInPanel({ standIn = spotifyStandIn }: SpotifyStandInPanelProps) {
  const state = useStandInState(standIn);
  const [open, setOpen] = useState(false);
  const summary = `Spotify stand-in: ${state.connected ? 'connected' : 'not connected'}`;
  const narrow = useWindowDimensions().width < FULL_PILL_WIDTH;
  const pillText = narrow ? (state.connected ? 'on' : 'off') : summary;
  const pillName = narrow ? `${pillText}: ${summary}` : summary;

  if (!open) {
    return (
      <View style={styles.dock} pointerEvents="box-none" role="complementary" aria-label="Spotify stand-in">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${pillName}. Show the stand-in's controls`}
          accessibilityState={{ expanded: false }}
          onPress={() => setOpen(true)}
          style={[styles.edge, styles.pill]}
        >
          <Text style={styles.pillText}>{pillText}</Text>
        </Pressable>
      </View>
    );
  }

  const faults: { label: string; armed: boolean; inject: () => void }[] = [
    {
      label: 'Refuse next authorization',
      armed: state.pendingAuthorizationFault === 'refuse',
      inject: () => standIn.refuseNextAuthorization(),
    },
    {
      label: 'Cancel next authorization',
      armed: state.pendingAuthorizationFault === 'cancel',
      inject: () => standIn.cancelNextAuthorization(),
    },
    { label: 'Refuse next connection', armed: state.refuseNextConnection, inject: () => standIn.refuseNextConnection() },
    { label: 'Drop connection', armed: false, inject: () => standIn.dropConnection() },
    { label: 'Expire session', armed: false, inject: () => standIn.expireSession() },
    { label: 'Forget session', armed: false, inject: () => standIn.forgetSession() },
    { label: 'Fail next command', armed: state.failNextCommand, inject: () => standIn.failNextCommand() },
  ];

  return (
    <View style={styles.dock} pointerEvents="box-none" role="complementary" aria-label="Spotify stand-in">
      <View style={[styles.edge, styles.panel]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${summary}. Hide the stand-in's controls`}
          accessibilityState={{ expanded: true }}
          onPress={() => setOpen(false)}
        >
          <Text style={styles.heading}>
            {summary}
            <Text aria-hidden> ▾</Text>
          </Text>
        </Pressable>
        <Text style={styles.line}>Session: {sessionText(state)}</Text>
        <Text style={styles.line} numberOfLines={1}>
          Playing: {state.playingUri ?? 'nothing'}
        </Text>
        <Text style={styles.line}>Paused: {state.paused ? 'yes' : 'no'}</Text>
        <View style={styles.faults}>
          {faults.map(({ label, armed, inject }) => (
            <Pressable
              key={label}
              accessibilityRole="button"
              accessibilityLabel={armed ? `${label} (armed)` : label}
              onPress={inject}
              style={[styles.fault, armed && styles.faultArmed]}
            >
              <Text style={styles.faultText}>{armed ? `${label} (armed)` : label}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

function sessionText(state: SpotifyStandInState): string {
  if (!state.hasSession) return 'none';
  return state.sessionExpired ? 'expired' : 'valid';
}

/** The stand-in's state, drawn again on every change and at the moment the session runs out. */
function useStandInState(standIn: SpotifyStandIn): SpotifyStandInState {
  const subscribe = useCallback((onChange: () => void) => standIn.subscribe(onChange), [standIn]);
  const state = useSyncExternalStore(subscribe, standIn.getState);

  // Running out is a matter of the clock, not an event of the stand-in; look again at that moment.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const { sessionExpiresAt, sessionExpired } = state;
  useEffect(() => {
    if (sessionExpiresAt === undefined || sessionExpired) return;
    const delay = sessionExpiresAt - Date.now();
    if (delay > LONGEST_TIMEOUT_MS) return;
    const timer = setTimeout(redraw, Math.max(0, delay));
    return () => clearTimeout(timer);
  }, [sessionExpiresAt, sessionExpired]);

  return state;
}

// A developer's tool over the app, kept apart from the app's palette on purpose.
const colours = {
  panel: 'rgba(20, 20, 20, 0.88)',
  text: '#F2F2F2',
  edge: '#707070',
  fault: '#3A3A3A',
  faultArmed: '#8A2E2E',
};

const styles = StyleSheet.create({
  // Centred on the top edge, above the screens' own top row of buttons and clear of their bottoms.
  dock: { position: 'absolute', top: 2, left: 0, right: 0, alignItems: 'center', zIndex: 1000 },
  edge: { borderWidth: 1, borderColor: colours.edge },
  pill: { backgroundColor: colours.panel, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { color: colours.text, fontSize: 11 },
  panel: { backgroundColor: colours.panel, borderRadius: 8, padding: 8, maxWidth: 280, gap: 2 },
  heading: { color: colours.text, fontSize: 12, fontWeight: '600', marginBottom: 4 },
  line: { color: colours.text, fontSize: 11 },
  faults: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginTop: 6 },
  fault: { backgroundColor: colours.fault, borderRadius: 4, paddingHorizontal: 6, paddingVertical: 3 },
  faultArmed: { backgroundColor: colours.faultArmed },
  faultText: { color: colours.text, fontSize: 11 },
});
