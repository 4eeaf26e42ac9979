/*
 * Feeds parseAction raw bodies as a panel could send them and pins down what comes back. The first
 * table pairs refused bodies with a fragment of the expected error text; the later ones compare
 * the parsed action of accepted bodies. Push messages are matched only in part, because their id
 * and sending time change from call to call.
 */
import { ActionError, parseAction } from './actions';

test.each([
  ['no object', 'back', 'Not an action'],
  ['an unknown kind', { type: 'reboot' }, 'Unknown action: reboot'],
  [
    'data that is no JSON',
    { type: 'foregroundMessage', title: 't', body: 'b', data: '{' },
    'not JSON',
  ],
  [
    'data that is a list',
    { type: 'foregroundMessage', title: 't', body: 'b', data: '["42"]' },
    'JSON object',
  ],
  [
    'data with a number',
    { type: 'foregroundMessage', title: 't', body: 'b', data: '{"eventId":42}' },
    'texts',
  ],
  [
    'a title that is no text',
    { type: 'foregroundMessage', title: 1, body: 'b', data: '' },
    '"title"',
  ],
  ['a blank app link', { type: 'appLink', url: '  ' }, '"url" is empty'],
  ['an unknown answer', { type: 'authenticate', answer: 'maybe' }, 'Not an answer'],
  ['"online" as a text', { type: 'connectivity', online: 'false' }, '"online"'],
  ['a tap without a place', { type: 'tap', x: 10 }, '"y" must be a number'],
  ['a tap at no number', { type: 'tap', x: Number.NaN, y: 1 }, '"x" must be a number'],
  ['a key that types something else', { type: 'key', key: 'Control+W' }, 'Not a key'],
  ['empty text', { type: 'text', text: '' }, '"text" must hold'],
])('an action with %s is refused', (_, body, message) => {
  // toThrow checks either the class or the text, hence two calls; a string argument passes when
  // the message contains it.
  expect(() => parseAction(body)).toThrow(ActionError);
  expect(() => parseAction(body)).toThrow(message);
});

test.each([
  ['title and body', 'Geofence', 'Truck 7 entered', { title: 'Geofence', body: 'Truck 7 entered' }],
  ['a body only', '', 'Truck 7 entered', { title: null, body: 'Truck 7 entered' }],
  ['neither: a data message', '', '', null],
])('a foreground message with %s', (_, title, body, notification) => {
  // The data goes in as JSON text and must come out as an object, and an empty title must become
  // null.
  const action = parseAction({ type: 'foregroundMessage', title, body, data: '{"eventId":"42"}' });
  expect(action).toEqual({
    type: 'foregroundMessage',
    message: expect.objectContaining({ data: { eventId: '42' }, notification }),
  });
});

test.each([
  ['an event id', ' 42 ', { eventId: '42' }],
  ['none: it opens nothing', '', {}],
])('a tapped notification with %s', (_, eventId, data) => {
  // The data is compared whole, so an empty id must leave out the eventId key, not set it to ''.
  expect(parseAction({ type: 'tapNotification', eventId, title: '' })).toEqual({
    type: 'tapNotification',
    message: expect.objectContaining({ data }),
  });
});

test.each([
  ['a tap', { type: 'tap', x: 20.5, y: 300 }],
  ['a key', { type: 'key', key: 'Backspace' }],
  ['text', { type: 'text', text: 'Zündung «an»' }],
  ['a scroll', { type: 'scroll', x: 200, y: 400, deltaX: 0, deltaY: -120 }],
])('input on the page: %s passes as it came', (_, body) => {
  // Fractions, negative deltas and non-ASCII text must survive unchanged.
  expect(parseAction(body)).toEqual(body);
});
