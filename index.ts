import { App } from './src/app/App';
import { registerApp } from './src/app/registerApp';
import { constructServices } from './src/app/services';
import { setPlaybackCategory, startSilentLoop } from './src/platform/audio/silentLoop';

constructServices();
// iOS suspends an app that plays nothing; a silent loop keeps the Spotify connection alive.
void setPlaybackCategory().then(() => startSilentLoop(require('./src/assets/silent.mp3')));
registerApp(App);
