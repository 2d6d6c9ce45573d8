// Spotify's sign-in comes back here, in the popup the app opened. The address (code and state)
// goes to the app over a BroadcastChannel of the origin, which no Cross-Origin-Opener-Policy on
// the way can cut, and the popup closes. Without the channel the app reads the address from its
// handle of the popup and closes it itself. A script file of its own: the policy allows no inline script.
(function () {
  const CHANNEL = 'brinzel-spotify-sign-in';
  if (typeof BroadcastChannel !== 'function') return;
  const channel = new BroadcastChannel(CHANNEL);
  channel.postMessage({ href: window.location.href });
  channel.close();
  window.close();
  // Still here: the browser does not let this page close its window.
  window.setTimeout(function () {
    const status = document.getElementById('status');
    if (status) status.textContent = 'Signed in with Spotify. You can close this window and go back to Brinzel.';
  }, 500);
})();
