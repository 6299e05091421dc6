import { createSocket, type Socket } from 'node:dgram';

/** A UDP port free on 127.0.0.1 at the time of asking. */
export async function freeUdpPort(): Promise<number> {
  const probe = createSocket('udp4');
  await new Promise<void>((resolve) => probe.bind(0, '127.0.0.1', resolve));
  const { port } = probe.address();
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

export interface LoopbackSender {
  readonly address: string;
  /** Sends to the port on 127.0.0.1. */
  send(datagram: string | Buffer, port: number): Promise<void>;
  /** A beacon as a server would send it. */
  beacon(port: number, members: Record<string, unknown>): Promise<void>;
  close(): Promise<void>;
}

/** A socket bound to a loopback address (127.0.0.2 stands in for another machine). */
export async function loopbackSender(address = '127.0.0.1'): Promise<LoopbackSender> {
  const socket: Socket = createSocket('udp4');
  await new Promise<void>((resolve) => socket.bind(0, address, resolve));
  const send = (datagram: string | Buffer, port: number) =>
    new Promise<void>((resolve, reject) => socket.send(datagram, port, '127.0.0.1', (error) => (error ? reject(error) : resolve())));
  return {
    address,
    send,
    beacon: (port, members) => send(JSON.stringify({ type: 'brenvox-beacon', ...members }), port),
    close: () => new Promise<void>((resolve) => socket.close(() => resolve())),
  };
}

/** Polls until the check passes; fails with the last value seen. */
export async function waitFor<T>(read: () => T, check: (value: T) => boolean, timeoutMs = 3000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = read();
    if (check(value)) return value;
    if (Date.now() > deadline) throw new Error(`condition not met in ${timeoutMs} ms; last value: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
