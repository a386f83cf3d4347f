/*
 * Feeds text to `parseEvents` and compares both halves of its answer: the events it cut off, and
 * the remainder that the reader puts in front of the next chunk.
 */
import { describe, expect, it } from 'vitest'
import { parseEvents } from './eventStream'

describe('parseEvents', () => {
  it.each([
    ['one whole event', 'event: queues\ndata: {"changed":["toShip"]}\n\n', [{ event: 'queues', data: '{"changed":["toShip"]}' }], ''],
    ['an event cut in two keeps its start for the next chunk', 'event: queues\ndata: {"cha', [], 'event: queues\ndata: {"cha'],
    ['heartbeat comments are skipped', ': heartbeat\n\nevent: ready\ndata: {}\n\n', [{ event: 'ready', data: '{}' }], ''],
    ['an event without a name is a message; several data lines join', 'data: a\ndata: b\n\n', [{ event: 'message', data: 'a\nb' }], ''],
    ['CRLF line ends', 'event: ready\r\ndata: 1\r\n\r\nevent: q', [{ event: 'ready', data: '1' }], 'event: q'],
  ])('%s', (_what, text, events, rest) => {
    // `rest` matters as much as the events: a lost `data: {"cha` could never be completed by the
    // chunk after it.
    expect(parseEvents(text)).toEqual({ events, rest })
  })
})
