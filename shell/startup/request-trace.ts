import type { IpcEvent, IpcHost } from '../../platform/api';

function describeSender(event: IpcEvent): string {
  const frame = event.frame;
  const where = frame ? `frame ${frame.url || '(no address)'} (${frame.isMainFrame ? 'main frame' : 'subframe'})` : 'frame unknown';
  let page = '(gone)';
  try {
    page = event.sender.url();
  } catch {
    // a page that is going away has no address to report
  }
  return `page ${event.sender.id} (${page}), ${where}`;
}

/**
 * The channel with a log line per request and message, naming the page and frame that sent it,
 * before any check runs. Only for diagnostic runs: it logs channel names and addresses, never
 * arguments.
 */
export function traceRequests(ipc: IpcHost, log: (line: string) => void): IpcHost {
  return {
    handle(channel, handler) {
      ipc.handle(channel, (event, ...args) => {
        log(`[bridge] ${channel} from ${describeSender(event)}`);
        return handler(event, ...args);
      });
    },
    on(channel, listener) {
      return ipc.on(channel, (event, ...args) => {
        log(`[bridge] ${channel} from ${describeSender(event)}`);
        listener(event, ...args);
      });
    },
  };
}
