// A phone has the whole bundle at hand: its splash is a scene of the navigator like any other.
export { SplashScreen as SplashScene } from '../screens/onboarding/SplashScreen';
