import type { ComponentType } from 'react';

import type { SceneParams } from '../ground/navigation';

export type SceneScreen = ComponentType<{ params?: SceneParams }>;

// The screens after the splash come with the navigator: on the web that is one chunk, fetched as the
// splash leaves (Scenes.web.tsx); a phone has the whole bundle at hand.
export { DataWarningScreen, ScanFailedScreen, UpdateAppScreen } from '../screens/home/NoticeScreens';
export { SettingsScreen } from '../screens/home/SettingsScreen';
export { SpotifyConnectScreen } from '../screens/onboarding/SpotifyConnectScreen';
export { SpotifyPremiumScreen } from '../screens/onboarding/SpotifyPremiumScreen';
export { SpotifyReconnectScreen } from '../screens/onboarding/SpotifyReconnectScreen';
export { MusicPlayerScreen } from '../screens/game/MusicPlayerScreen';
export { WebViewScreen } from '../screens/game/WebViewScreen';
export { ScanScreen } from '../screens/game/ScanScreen';
