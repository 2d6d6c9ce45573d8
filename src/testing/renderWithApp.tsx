import { render } from '@testing-library/react-native';
import { useEffect, type ReactElement } from 'react';

import { AppProvider, useAppContext, type AppState } from '../app/AppContext';

function SharedState({ state, children }: { state: Partial<AppState>; children: ReactElement }) {
  const context = useAppContext();
  useEffect(() => {
    if (state.spotifyPremium !== undefined) context.setSpotifyPremium(state.spotifyPremium);
    if (state.spotifyConnected !== undefined) context.setSpotifyConnected(state.spotifyConnected);
    if (state.activeCampaigns !== undefined) context.setActiveCampaigns(state.activeCampaigns);
    if (state.country !== undefined) context.setCountry(state.country);
    if (state.language !== undefined) context.setLanguage(state.language);
    // Set once, as the screens would find it; later changes come from the screen under test.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return children;
}

/** Renders a screen inside the shared state, with some of its fields set first. */
export function renderWithApp(ui: ReactElement, state: Partial<AppState> = {}) {
  return render(
    <AppProvider>
      <SharedState state={state}>{ui}</SharedState>
    </AppProvider>,
  );
}
