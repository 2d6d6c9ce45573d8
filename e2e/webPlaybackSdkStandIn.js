// A stand-in of Spotify's Web Playback SDK (https://sdk.scdn.co/spotify-player.js) for the browser
// tests, served by the fake Spotify of spotifyWebApiServer.mjs: the JavaScript surface the app
// uses (Spotify.Player with connect, disconnect, addListener, getCurrentState, pause, resume,
// activateElement; window.onSpotifyWebPlaybackSDKReady), no audio. The fake registers the player
// as a device of the account and tells it, through /sdk/events, what the real SDK would report.
(() => {
  const origin = new URL(document.currentScript.src).origin;
  const POLL_MS = 100;

  class Player {
    constructor({ name, getOAuthToken }) {
      this.name = name;
      this.getOAuthToken = getOAuthToken;
      this.listeners = new Map();
      this.deviceId = null;
      this.timer = null;
      this.activations = 0;
      window.__webPlaybackStandIn = this;
    }

    addListener(event, listener) {
      if (!this.listeners.has(event)) this.listeners.set(event, []);
      this.listeners.get(event).push(listener);
      return true;
    }

    removeListener(event) {
      this.listeners.delete(event);
      return true;
    }

    emit(event, payload = {}) {
      for (const listener of this.listeners.get(event) ?? []) listener(payload);
    }

    async connect() {
      const token = await new Promise((resolve) => this.getOAuthToken(resolve));
      const answer = await fetch(`${origin}/sdk/connect`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ name: this.name }),
      });
      const body = await answer.json();
      if (body.error) {
        this.emit(body.error, { message: body.message });
        return false;
      }
      this.deviceId = body.device_id;
      this.timer = setInterval(() => this.poll(), POLL_MS);
      this.emit('ready', { device_id: this.deviceId });
      return true;
    }

    async poll() {
      const answer = await fetch(`${origin}/sdk/events?device_id=${encodeURIComponent(this.deviceId)}`).catch(() => null);
      if (!answer?.ok) return;
      for (const { event, payload } of await answer.json()) {
        if (event === 'not_ready') clearInterval(this.timer);
        this.emit(event, payload);
      }
    }

    disconnect() {
      clearInterval(this.timer);
      if (this.deviceId) void fetch(`${origin}/sdk/disconnect?device_id=${encodeURIComponent(this.deviceId)}`, { method: 'POST' });
      this.deviceId = null;
    }

    async getCurrentState() {
      return null;
    }

    async pause() {}

    async resume() {}

    activateElement() {
      this.activations += 1;
      if (!this.deviceId) return Promise.resolve();
      return fetch(`${origin}/sdk/activate?device_id=${encodeURIComponent(this.deviceId)}`, { method: 'POST' }).then(() => undefined);
    }
  }

  window.Spotify = { Player };
  window.onSpotifyWebPlaybackSDKReady?.();
})();
