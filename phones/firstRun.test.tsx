import { flowsOnSampleContent, launchApp, restartApp, until } from './harness';
import { phone } from './natives/phone';
import { DANCING_QUEEN, onboardPremium, press, sees, showCard } from './user';

const server = flowsOnSampleContent();


describe('a first run', () => {
  test('splash, country, language, Premium, connect: the main screen, with what was chosen stored', async () => {
    const app = await launchApp({ serverBaseUrl: server.url });
    expect(app.screen.getByLabelText('Brinzel')).toBeTruthy();
    // The process's first steps: the audio category, the silent loop (iOS keeps a playing app's
    // Spotify connection alive), the screen kept awake.
    await until(() => phone().audio.players[0]?.playing === true);
    expect(phone().audio.mode).toMatchObject({ playsInSilentMode: true, shouldPlayInBackground: true, interruptionMode: 'mixWithOthers' });
    expect(phone().audio.players).toHaveLength(1);
    expect(phone().audio.players[0]!.loop).toBe(true);
    expect(phone().keepAwake.size).toBe(1);
    await onboardPremium(app);
    const spotify = phone().spotify;
    expect(spotify.commands.map((command) => command.name)).toEqual(expect.arrayContaining(['authorize', 'connect']));
    expect(spotify.connected).toBe(true);
    const settings = phone().storage.get('brinzel')!;
    expect(JSON.parse(settings.get('@first_run')!)).toBe(false);
    expect(JSON.parse(settings.get('@country')!)).toBe('GB');
  });

  test('a restart goes straight to the main screen with the stored settings; a stored card resolves with the network gone', async () => {
    let app = await launchApp({ serverBaseUrl: server.url });
    await onboardPremium(app);
    await press(app, 'Close'); // the campaign's page, which pops up once
    app = await restartApp({ serverBaseUrl: server.url });
    await sees(app, "LET'S PLAY");
    // Nothing downloaded again: the stored catalogue is up to date.
    expect(phone().network.requests.filter((request) => request.endsWith('/gameset_database.json'))).toHaveLength(1);
    expect(app.screen.queryByText('Please select your country of residence:')).toBeNull();
    // Premium is stored; the new process has no Spotify session yet, so the main screen offers to connect.
    await press(app, 'Connect with Spotify');
    await press(app, 'Connect with Spotify');
    await sees(app, 'Start a game');
    expect(phone().spotify.commands.filter((command) => command.name === 'authorize')).toHaveLength(2);

    phone().network.online = false;
    const requestsBefore = phone().network.requests.length;
    await press(app, 'Start a game');
    await press(app, 'I understand');
    await showCard(DANCING_QUEEN.code);
    await sees(app, 'Swipe to scan the next card');
    await until(() => phone().spotify.player.uri === 'spotify:track:2XU0oxnq2qxCpomAAuJY8K');
    expect(app.screen.queryByText('OOPS…')).toBeNull();
    expect(phone().network.requests.slice(requestsBefore).every((request) => !request.includes('gameset'))).toBe(true);
  });
});
