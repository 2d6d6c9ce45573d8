import { advance, flowsOnSampleContent, launchApp, until } from './harness';
import { leaveApp, phone, returnToApp } from './natives/phone';
import { onboardPremium, press } from './user';

const server = flowsOnSampleContent();

const silentLoop = () => phone().audio.players[0];

describe('the silent loop beside the player’s own music', () => {
  test('music already playing in Spotify goes on when the app starts and its silent loop begins', async () => {
    phone().spotify.player = { uri: 'spotify:track:4uLU6hMCjMI75M1A2tKUQC', isPaused: false };
    const app = await launchApp({ serverBaseUrl: server.url });
    await until(() => silentLoop()?.playing === true);
    await advance(500);
    expect(phone().audio.tookSoundFromOthers).toBe(0);
    expect(phone().spotify.player.isPaused).toBe(false);
    expect(app.logs.filter((line) => /could not set the audio category/.test(line))).toEqual([]);
  });

  test('a Premium player leaves the app and comes back: the loop plays all the while, and only once', async () => {
    const app = await launchApp({ serverBaseUrl: server.url });
    await onboardPremium(app);
    await press(app, 'Close'); // the campaign's page, which pops up once
    expect(silentLoop()?.playing).toBe(true);

    leaveApp();
    await advance(2_000);
    expect(phone().app.state).toBe('background');
    expect(silentLoop()?.playing).toBe(true);
    returnToApp();
    await advance(500);
    expect(silentLoop()?.playing).toBe(true);
    expect(phone().audio.players).toHaveLength(1);
  });
});
