/**
 * The app's own page in the system settings, where a camera refused for good can still be
 * allowed. Phones open it through Linking; the web build and Node have no such page.
 */

/** Completes once the system has taken the settings page over. */
export type OpenAppSettings = () => Promise<void>;

export const openAppSettings: OpenAppSettings = async () => {
  throw new Error('No app settings on this platform');
};
