import { createAlertQueue } from './alertQueue';

test('a listener hears every change until it unsubscribes', () => {
  const queue = createAlertQueue();
  const heard: (string | undefined)[] = [];
  const stop = queue.subscribe(() => heard.push(queue.current()?.title));
  queue.show('First', 'one', []);
  queue.show('Second', 'two', []);
  queue.press(queue.current()!, queue.current()!.buttons[0]!);
  stop();
  queue.show('Third', 'three', []);
  expect(heard).toEqual(['First', 'First', 'Second']);
});

test('alerts with the same texts are told apart', () => {
  const queue = createAlertQueue();
  queue.show('Same', 'text', []);
  const first = queue.current()!;
  queue.show('Same', 'text', []);
  queue.press(first, first.buttons[0]!);
  expect(queue.current()!.id).not.toBe(first.id);
});
