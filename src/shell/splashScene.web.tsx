export { SplashPlaceholder as SplashScene } from './splashPlace';
