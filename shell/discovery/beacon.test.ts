/*
 * Feeds single datagrams to the beacon reader and checks the server it makes of them, without a
 * socket. Wrong members of a beacon fall back one by one and leave the rest usable, while a
 * datagram that is no beacon at all gives null.
 */
import { describe, expect, it } from 'vitest';
import { readBeacon, SOLICIT_PACKET } from './beacon';
import { MAX_BEACON_BYTES } from './discovery-settings';

/**
 * The sender's port 50000 is where the datagram came from, not where the server listens; it must
 * not turn up in any expected url or instanceId.
 */
const from = { address: '192.168.1.20', port: 50_000 };
const read = (beacon: Record<string, unknown>) => readBeacon(Buffer.from(JSON.stringify({ type: 'brenvox-beacon', ...beacon })), from);

describe('reading a beacon', () => {
  it('takes the host from the sender and fills every missing member with its default', () => {
    // An exact comparison, so an extra or missing member fails too. The instanceId is built from
    // the sender's address and the port already read, here 4490.
    expect(read({ port: 4490 })).toEqual({
      instanceId: '192.168.1.20:4490', name: 'brenvox', host: '192.168.1.20', port: 4490, version: '',
      projectName: '', hasOpenProject: false, itemCount: 0, url: 'http://192.168.1.20:4490',
    });
    expect(read({})).toMatchObject({ instanceId: '192.168.1.20:4480', port: 4480, url: 'http://192.168.1.20:4480' });
  });

  it('never takes a host or url from the beacon', () => {
    expect(read({ host: '10.9.9.9', url: 'http://evil.invalid', port: 4490 })).toMatchObject({ host: '192.168.1.20', url: 'http://192.168.1.20:4490' });
  });

  it.each([
    ['a port sent as text', { port: '4490' }, { port: 4480 }],
    ['a port with a fraction', { port: 4490.5 }, { port: 4480 }],
    ['a port beyond 65535', { port: 70_000 }, { port: 4480 }],
    ['port 0', { port: 0 }, { port: 4480 }],
    ['an item count with a fraction', { itemCount: 3.5 }, { itemCount: 0 }],
    ['a negative item count', { itemCount: -2 }, { itemCount: 0 }],
    ['a whole item count', { itemCount: 12 }, { itemCount: 12 }],
    ['text members given as false, 0, null, ""', { name: false, version: 0, projectName: null, instanceId: '' }, { name: 'brenvox', version: '', projectName: '', instanceId: '192.168.1.20:4480' }],
    ['text members of another kind', { name: 42, version: true, instanceId: 7 }, { name: '42', version: 'true', instanceId: '7' }],
    ['an open project as 1', { hasOpenProject: 1 }, { hasOpenProject: true }],
    ['an open project as "no"', { hasOpenProject: 'no' }, { hasOpenProject: true }],
    ['an open project as 0', { hasOpenProject: 0 }, { hasOpenProject: false }],
    ['an open project as ""', { hasOpenProject: '' }, { hasOpenProject: false }],
    ['an open project as null', { hasOpenProject: null }, { hasOpenProject: false }],
  ])('%s', (_name, beacon, expected) => {
    // Only the members a case names are compared. A port of 70000 fails the upper limit and reads
    // as 4480, while port 0 passes the whole-number check and is replaced in a separate step.
    expect(read(beacon)).toMatchObject(expected);
  });

  it.each([
    ['our own solicitation', SOLICIT_PACKET],
    ['not JSON', Buffer.from('brenvox-beacon')],
    ['JSON of another type', Buffer.from('{"type":"brenvox-beacons","port":4490}')],
    ['a beacon inside a list', Buffer.from('[{"type":"brenvox-beacon"}]')],
    ['a bare text', Buffer.from('"brenvox-beacon"')],
    ['null', Buffer.from('null')],
    ['broken UTF-8', Buffer.from([0x7b, 0x22, 0x74, 0xff, 0x22, 0x7d])],
    ['an empty datagram', Buffer.alloc(0)],
    ['a truncated beacon', Buffer.from('{"type":"brenvox-beacon","port":44')],
    ['a type inherited, not its own', Buffer.from('{"__proto__":{"type":"brenvox-beacon"}}')],
    ['an oversized beacon', Buffer.from(JSON.stringify({ type: 'brenvox-beacon', name: 'x'.repeat(MAX_BEACON_BYTES) }))],
  ])('ignores %s', (_name, datagram) => {
    // Null comes from different steps: the size limit before any parsing, the strict UTF-8 decoder
    // or JSON.parse throwing, the refusal of lists and bare values, and last the type check. The
    // oversized case has a name that fills the limit by itself, so the JSON around it goes over.
    expect(readBeacon(datagram, from)).toBeNull();
  });
});
