// What the web build fetches as one chunk once the splash starts to leave (Scenes.web.tsx): the
// navigator with every screen after the splash, and the alerts' layer, which only those screens use.
export { AppNavigator } from './AppNavigator';
export { AlertHost } from '../components/AlertHost';
