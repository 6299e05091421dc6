import { createSocket } from 'node:dgram';
import type { DatagramSender } from './beacon';

/** The UDP socket as discovery uses it; tests give a recording one. */
export interface DiscoverySocket {
  /** Exactly one of the two callbacks runs. */
  bind(port: number, address: string | undefined, listening: () => void, failed: (error: Error) => void): void;
  /** The port bound (after listening). */
  boundPort(): number;
  /** Errors after the bind; the socket stays open. */
  onError(handler: (error: Error) => void): void;
  onMessage(handler: (datagram: Buffer, sender: DatagramSender) => void): void;
  /** Fire and forget: a failure to send is of no consequence. */
  send(datagram: Buffer, port: number, address: string): void;
  setBroadcast(on: boolean): void;
  addMembership(group: string, interfaceAddress?: string): void;
  close(): void;
}

/** An IPv4 socket with address reuse (several copies of the application listen on one port); it never keeps the process alive. */
export function createNodeDiscoverySocket(): DiscoverySocket {
  const socket = createSocket({ type: 'udp4', reuseAddr: true });
  socket.unref();
  let bindFailed: ((error: Error) => void) | null = null;
  let errorHandler: (error: Error) => void = () => {};
  socket.on('error', (error) => {
    if (bindFailed) {
      const failed = bindFailed;
      bindFailed = null;
      failed(error);
    } else {
      errorHandler(error);
    }
  });
  return {
    bind(port, address, listening, failed) {
      bindFailed = failed;
      try {
        socket.bind({ port, ...(address !== undefined ? { address } : {}) }, () => {
          if (bindFailed === null) return;
          bindFailed = null;
          listening();
        });
      } catch (error) {
        bindFailed = null;
        failed(error instanceof Error ? error : new Error(String(error)));
      }
    },
    boundPort: () => socket.address().port,
    onError(handler) {
      errorHandler = handler;
    },
    onMessage(handler) {
      socket.on('message', (datagram, info) => handler(datagram, { address: info.address, port: info.port }));
    },
    send(datagram, port, address) {
      try {
        socket.send(datagram, port, address, () => undefined);
      } catch {
        // a closed socket or an address the system refuses: nothing to do
      }
    },
    setBroadcast: (on) => socket.setBroadcast(on),
    addMembership: (group, interfaceAddress) => socket.addMembership(group, interfaceAddress),
    close() {
      try {
        socket.close();
      } catch {
        // already closed
      }
    },
  };
}
