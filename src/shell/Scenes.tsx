// Phones load the navigator with everything else, its splash scene included.
export { AppNavigator as Scenes } from './AppNavigator';
