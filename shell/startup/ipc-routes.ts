import type { IpcEvent, IpcHost } from '../../platform/api';
import type { Logger, RequestGuards } from '../hooks/shell-hooks';
import { failureMessage } from '../hooks/failure-message';

/** Registration of requests and one-way messages that always check the sender first. */
export function createIpcRoutes(ipc: IpcHost, guards: () => RequestGuards, log: Logger) {
  return {
    handleRequest(channel: string, handler: (event: IpcEvent, ...args: unknown[]) => unknown): void {
      ipc.handle(channel, (event, ...args) => {
        guards().requireTrustedIpc(event);
        return handler(event, ...args);
      });
    },
    onMessage(
      channel: string,
      refused: 'event' | 'payload' | 'result',
      listener: (event: IpcEvent, ...args: unknown[]) => void,
    ): void {
      ipc.on(channel, (event, ...args) => {
        try {
          guards().requireTrustedIpc(event);
          listener(event, ...args);
        } catch (error) {
          log.warn(`[${channel}] rejected ${refused}:`, failureMessage(error));
        }
      });
    },
  };
}
