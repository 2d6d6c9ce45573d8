import { alertQueue, answerAlertByBack, showAlert } from './alert.web';

afterEach(() => {
  // Whatever a case left shown is answered, so that the next starts with none.
  for (let alert = alertQueue.current(); alert; alert = alertQueue.current()) alertQueue.press(alert, alert.buttons[0]!);
});

describe('a back press over an alert of the web build', () => {
  test('with none shown it is left to the screens', () => {
    expect(answerAlertByBack()).toBe(false);
  });

  const answers: [name: string, buttons: string[], cancel: string | undefined, ran: string[], stillShown: boolean][] = [
    ['an alert with a cancel is answered with it', ['Open', 'Not now'], 'Not now', ['Not now'], false],
    ['a lone button acknowledges, and is the way on', ['OK'], undefined, ['OK'], false],
    ['an alert of two answers and no cancel stays for one of them', ['Keep', 'Delete'], undefined, [], true],
  ];
  test.each(answers)('%s; the press goes no further', (_name, texts, cancel, ran, stillShown) => {
    const pressed: string[] = [];
    showAlert('Title', 'Message', texts.map((text) => ({ text, style: text === cancel ? 'cancel' : 'default', onPress: () => pressed.push(text) })));
    const shown = alertQueue.current();
    expect(answerAlertByBack()).toBe(true);
    expect(pressed).toEqual(ran);
    expect(alertQueue.current() === shown).toBe(stillShown);
  });

  test('answers the alert in front, and the one queued behind it comes next', () => {
    const pressed: string[] = [];
    showAlert('First', '', [{ text: 'OK', onPress: () => pressed.push('first') }]);
    showAlert('Second', '', [{ text: 'OK', onPress: () => pressed.push('second') }]);
    answerAlertByBack();
    expect(pressed).toEqual(['first']);
    expect(alertQueue.current()?.title).toBe('Second');
  });
});
