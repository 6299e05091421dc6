import type { IpcEvent, IpcHost } from '../../platform/api';
import type { Logger, RequestGuards } from '../hooks/shell-hooks';
import { failureMessage } from '../hooks/failure-message';

type Handler = (event: IpcEvent, ...args: unknown[]) => unknown;

/** The bridge's table of channels: it checks sender and arguments itself and then calls the handler. */
export interface ChannelHost {
  handleChannel(channel: string, handler: Handler): void;
}

/**
 * Registration of requests and one-way messages that always check their sender first. With the
 * bridge's channel table in place, handlers plug into it (which adds the declared argument
 * guards); without it they go straight to the channel behind the same sender check.
 */
export function createIpcRoutes(ipc: IpcHost, guards: () => RequestGuards, log: Logger, host?: ChannelHost) {
  return {
    /** A failure fails the request, unless `failures` is 'answer': then it answers {success: false, error}. */
    handleRequest(channel: string, handler: Handler, failures: 'reject' | 'answer' = 'reject'): void {
      if (host) {
        host.handleChannel(channel, handler);
        return;
      }
      ipc.handle(channel, async (event, ...args) => {
        try {
          guards().requireTrustedIpc(event);
          return await handler(event, ...args);
        } catch (error) {
          if (failures === 'answer') return { success: false, error: failureMessage(error) };
          throw error;
        }
      });
    },
    onMessage(channel: string, refused: 'event' | 'payload' | 'result', listener: Handler): void {
      const drop = (error: unknown) => log.warn(`[${channel}] rejected ${refused}:`, failureMessage(error));
      if (host) {
        host.handleChannel(channel, listener);
        return;
      }
      ipc.on(channel, (event, ...args) => {
        try {
          guards().requireTrustedIpc(event);
          const outcome = listener(event, ...args);
          if (outcome instanceof Promise) outcome.catch(drop);
        } catch (error) {
          drop(error);
        }
      });
    },
  };
}
