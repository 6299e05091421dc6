// The /ws upgrade: the path, the Origin and the access token are checked before a WebSocket
// exists; a refused upgrade gets a plain HTTP status and the connection is closed.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { AccessPolicy } from '../http/access-policy';
import type { PlaybackHub } from './playback-hub';

/** Largest command message; commands are a few hundred bytes. */
export const MAX_COMMAND_BYTES = 64 * 1024;

const STATUS_TEXT: Record<number, string> = { 401: 'Unauthorized', 403: 'Forbidden', 404: 'Not Found', 400: 'Bad Request' };

function refuseUpgrade(socket: Duplex, status: number, message: string): void {
  const body = JSON.stringify({ error: message });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_TEXT[status] ?? 'Error'}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** The Origin a packaged page's WebSocket sends; only the managed local server gets it rewritten to "null". */
const FILE_PAGE_ORIGIN = 'file://';

function isLoopbackPeer(address: string | undefined): boolean {
  return address === undefined || address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/** Decides whether an upgrade may proceed; answers the refusal status or null. */
export function checkUpgrade(req: IncomingMessage, access: AccessPolicy): { status: number; message: string } | null {
  const url = new URL(req.url ?? '/', 'http://server.invalid');
  if (url.pathname !== '/ws') return { status: 404, message: 'not found' };
  const tokens = url.searchParams.getAll('access_token');
  const tokenValid = !access.tokenRequired || (tokens.length === 1 && access.tokenMatches(tokens[0]));
  const origin = req.headers.origin;
  // A packaged page on another computer connects with "file://"; it is let in only with the token.
  const remoteFilePage = origin?.trim().toLowerCase() === FILE_PAGE_ORIGIN && access.tokenRequired && tokenValid && !isLoopbackPeer(req.socket.remoteAddress);
  if (!access.originAllowed(origin) && !remoteFilePage) return { status: 403, message: 'origin not allowed' };
  if (!tokenValid) return { status: 401, message: 'unauthorized' };
  return null;
}

/** Serves /ws on the HTTP server; answers the way to stop serving it. */
export function attachWebSocketEndpoint(httpServer: Server, access: AccessPolicy, hub: PlaybackHub): () => void {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_COMMAND_BYTES, perMessageDeflate: false });
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    socket.on('error', () => socket.destroy());
    const refusal = checkUpgrade(req, access);
    if (refusal) {
      refuseUpgrade(socket, refusal.status, refusal.message);
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => hub.accept(ws));
  };
  httpServer.on('upgrade', onUpgrade);
  return () => {
    httpServer.off('upgrade', onUpgrade);
    wss.close();
  };
}
