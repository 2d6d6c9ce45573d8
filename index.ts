import { App } from './src/shell/App';
import { registerApp } from './src/shell/registerApp';
import { constructServices } from './src/shell/services';
import { setPlaybackCategory, startSilentLoop } from './src/platform/audio/silentLoop';

constructServices();
// iOS suspends an app that plays nothing; a silent loop keeps the Spotify connection alive.
void setPlaybackCategory().then(() => startSilentLoop(require('./src/assets/silent.mp3')));
registerApp(App);
