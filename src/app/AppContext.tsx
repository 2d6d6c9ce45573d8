import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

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
    [language, country, spotifyPremium, spotifyConnected, activeCampaigns],
  );

  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

export function useAppContext(): AppContextValue {
  const value = useContext(AppContext);
  if (!value) throw new Error('useAppContext must be used inside AppProvider');
  return value;
}
