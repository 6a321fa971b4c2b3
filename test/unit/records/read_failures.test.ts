/*
 * Feeds malformed maps to the static fromMap readers and expects an error from each, whether the
 * fault is in a top-level member or several records down. The table holds functions that are
 * called by the assertion, and two further tests fix the error's class and text and the defaults
 * given for an empty object.
 */
import { describe, expect, it } from 'vitest';
import { Authentication, JsonTypeError, Message, Room, Subscription, User } from '@/chat_connector/models';
import { Channel, RcFile } from '@/chat_connector/models/channel';

// Each case fails the whole read: the reader throws and returns no record at all.
describe('a wrong JSON type fails the whole read', () => {
  // A text is refused for channel usernames even when it holds a valid array, as in '["a"]'. The
  // last row places its fault at lastMessage, mentions[0], emails[0], verified, so an error must
  // pass up through four levels of readers.
  it.each<[string, () => unknown]>([
    [
      'a text where a list of texts is required (message channels)',
      () => Message.fromMap({ _id: 'M', channels: 'general' }),
    ],
    [
      'a text where a list of texts is required (room usernames)',
      () => Room.fromMap({ _id: 'R', usernames: 'zhangsan' }),
    ],
    [
      'a text where a list of texts is required (channel usernames)',
      () => Channel.fromMap({ usernames: '["a"]' }),
    ],
    ['a null item in organization', () => User.fromMap({ _id: 'U', organization: [{ _id: 'O1' }, null] })],
    ['a text for organization', () => User.fromMap({ organization: '[]' })],
    [
      'a null item in organization inside a message sender',
      () => Message.fromMap({ u: { organization: [null] } }),
    ],
    ['a fraction where an integer is required (tcount)', () => Message.fromMap({ tcount: 2.5 })],
    ['a fraction where an integer is required (utcOffset)', () => User.fromMap({ utcOffset: 5.5 })],
    ['a fraction where an integer is required (unread)', () => Subscription.fromMap({ unread: 1.25 })],
    ['a fraction where an integer is required (file size)', () => RcFile.fromMap({ size: 10.5 })],
    ['a non-text custom field', () => User.fromMap({ customFields: { age: 30 } })],
    ['a number where a text is required', () => Authentication.fromMap({ status: 200 })],
    ['a text where data is required', () => Authentication.fromMap({ status: 'success', data: 'x' })],
    [
      'a deep fault in a stored room',
      () => Room.fromMap({ lastMessage: { mentions: [{ emails: [{ verified: 'yes' }] }] } }),
    ],
  ])('%s', (_name, read) => {
    // The utcOffset row raises JsonTypeError, so that class has to stay a subclass of TypeError
    // for this check to hold.
    expect(read).toThrow(TypeError);
  });

  it('raises the toolkit error type for member faults', () => {
    expect(() => User.fromMap({ utcOffset: 5.5 })).toThrow(JsonTypeError);
    // A string argument matches part of the message, so the member name and the kind of value
    // found are both fixed here.
    expect(() => User.fromMap({ utcOffset: 5.5 })).toThrow('"utcOffset" must be an integer, got fraction');
  });

  // Missing members get defaults instead of an error: pinned becomes false, success becomes true,
  // and the channel's _id is written as null, not left out.
  it('treats {} as an ordinary read, not as empty input', () => {
    expect(Message.fromMap({}).pinned).toBe(false);
    expect(User.fromMap({}).success).toBe(true);
    expect(Channel.fromMap({}).toMap()._id).toBeNull();
  });
});
