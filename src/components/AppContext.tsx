import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { LocalizationService } from '../content/LocalizationService';
import { strings } from '../content/strings';
import { showDocumentLanguage } from '../platform/text/documentLanguage';
import { log } from '../ground/log';

export interface AppState {
  language: string;
  country: string;
  /** true is Spotify Premium mode; anything else is Spotify Free. */
  spotifyPremium: boolean;
  spotifyConnected: boolean;
  activeCampaigns: boolean;
}

export interface AppContextValue extends AppState {
  setLanguage: (language: string) => void;
  setCountry: (country: string) => void;
  setSpotifyPremium: (premium: boolean) => void;
  setSpotifyConnected: (connected: boolean) => void;
  setActiveCampaigns: (active: boolean) => void;
}

export const AppContext = createContext<AppContextValue | undefined>(undefined);

/** The shared state of the running app; held in memory only, it starts anew with each start. */
export function AppProvider({ children }: { children: ReactNode }) {
  const [language, setLanguage] = useState('');
  const [country, setCountry] = useState('');
  const [spotifyPremium, setSpotifyPremium] = useState(false);
  const [spotifyConnected, setSpotifyConnected] = useState(false);
  const [activeCampaigns, setActiveCampaigns] = useState(false);

  // Declared in this order on purpose: at start the table's own language is read first, then
  // the reactions run for the initial empty values, and the language reaction runs again with
  // the table's language after the next redraw. Language reacts before country.
  useEffect(() => {
    const tableLanguage = strings.getLanguage();
    log.info('Language set to:', tableLanguage);
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the reactions must first see the empty start value
    setLanguage(tableLanguage);
  }, []);

  // Screens drew with the table's previous language; one more drawing shows the new one.
  const [tableLanguage, setTableLanguage] = useState<string | undefined>(undefined);
  useEffect(() => {
    strings.setLanguage(language);
    showDocumentLanguage(strings.shownLanguage());
    LocalizationService.getInstance()?.updateUserLanguage(language);
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a redraw after the table changed
    setTableLanguage(language);
  }, [language]);

  useEffect(() => {
    LocalizationService.getInstance()?.updateUserCountry(country);
  }, [country]);

  const value = useMemo<AppContextValue>(
    () => ({
      language,
      country,
      spotifyPremium,
      spotifyConnected,
      activeCampaigns,
      setLanguage,
      setCountry,
      setSpotifyPremium,
      setSpotifyConnected,
      setActiveCampaigns,
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- tableLanguage only forces the redraw
    [language, country, spotifyPremium, spotifyConnected, activeCampaigns, tableLanguage],
  );

  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

export function useAppContext(): AppContextValue {
  const value = useContext(AppContext);
  if (!value) throw new Error('useAppContext must be used inside AppProvider');
  return value;
}
