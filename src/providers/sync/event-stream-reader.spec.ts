/*
 * Feeds EventStreamReader hand-written text and checks which events each push returns, since the
 * reader keeps an unfinished line or block between calls.
 */
import { EventStreamReader } from './event-stream-reader';

describe('EventStreamReader', () => {
  it('gives each event once its block is complete, however the text is cut', () => {
    const text =
      'event: versions\ndata: {"sessions":{}}\n\n: ping\n\nevent: change\r\ndata: {"a":1}\r\n\r\ndata: x\ndata: y\n\n';
    const whole = new EventStreamReader().push(text);
    const expected = [
      { event: 'versions', data: '{"sessions":{}}' },
      { event: 'change', data: '{"a":1}' },
      { event: 'message', data: 'x\ny' },
    ];
    expect(whole).toEqual(expected);
    // one character at a time, "\r\n" split between two pieces included
    const reader = new EventStreamReader();
    const pieces = [...text].flatMap((character) => reader.push(character));
    expect(pieces).toEqual(expected);
  });

  it('holds back a block that has not ended and passes over blocks without data', () => {
    const reader = new EventStreamReader();
    // The first blank line ends a block with a name but no data, so it yields nothing. The next
    // push ends "data: 1" with one "\n" and the block with the other.
    expect(reader.push('event: change\n\nevent: change\ndata: 1')).toEqual([]);
    expect(reader.push('\n\n')).toEqual([{ event: 'change', data: '1' }]);
  });
});
