import { render } from '@testing-library/react-native';
import { useEffect, useState, type ReactElement } from 'react';

import { AppProvider, useAppContext, type AppState } from '../components/AppContext';

/**
 * Sets the shared state the way the app's start-up does: after the provider's own first
 * reactions (which set the language from the string table), and before the screen is drawn.
 */
function SharedState({ state, children }: { state: Partial<AppState>; children: ReactElement }) {
  const context = useAppContext();
  const [phase, setPhase] = useState<'mounting' | 'setting' | 'ready'>('mounting');
  useEffect(() => {
    if (phase === 'mounting') {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- one commit later than the provider's start-up
      setPhase('setting');
      return;
    }
    if (phase !== 'setting') return;
    if (state.spotifyPremium !== undefined) context.setSpotifyPremium(state.spotifyPremium);
    if (state.spotifyConnected !== undefined) context.setSpotifyConnected(state.spotifyConnected);
    if (state.activeCampaigns !== undefined) context.setActiveCampaigns(state.activeCampaigns);
    if (state.country !== undefined) context.setCountry(state.country);
    if (state.language !== undefined) context.setLanguage(state.language);
    setPhase('ready');
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the state is set once
  }, [phase]);
  return phase === 'ready' ? children : null;
}

/** Renders a screen inside the shared state, with some of its fields set before it is first drawn. */
export function renderWithApp(ui: ReactElement, state: Partial<AppState> = {}) {
  return render(
    <AppProvider>
      <SharedState state={state}>{ui}</SharedState>
    </AppProvider>,
  );
}
