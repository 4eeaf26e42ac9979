import { askUser, ConfirmationQueue } from './confirmations';

const question = (title: string) => ({ title, message: `${title}?`, confirmLabel: 'Yes' });

test('questions are shown one at a time, in the order asked, each with its own answer', async () => {
  const queue = new ConfirmationQueue();
  const changes = jest.fn();
  queue.subscribe(changes);
  const first = queue.ask(question('first'));
  const second = queue.ask(question('second'));
  expect(queue.shown()?.title).toBe('first');

  queue.answer(false);
  expect(queue.shown()?.title).toBe('second');
  queue.answer(true);
  expect(queue.shown()).toBeNull();

  await expect(Promise.all([first, second])).resolves.toEqual([false, true]);
  expect(changes).toHaveBeenCalledTimes(3);
});

test('without a host the answer is Cancel', async () => {
  await expect(askUser(question('alone'))).resolves.toBe(false);
});
