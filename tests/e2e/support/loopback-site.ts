/*
 * Serves a fixed map of paths to HTML bodies over HTTP and keeps a list of what was asked for,
 * unknown paths included.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A tiny site of another origin on a loopback port; it records every path asked for. */
export class LoopbackSite {
  private constructor(private readonly server: Server, readonly origin: string, readonly requests: readonly string[]) {}

  static async start(pages: Record<string, string>): Promise<LoopbackSite> {
    const requests: string[] = [];
    const server = createServer((request, response) => {
      // The query string is part of the path here: "/a?x=1" is recorded whole and finds only a
      // page stored under that very key.
      const path = request.url ?? '/';
      requests.push(path);
      const body = pages[path];
      response.writeHead(body === undefined ? 404 : 200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(body ?? 'not found');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // The port is the system's choice, so the origin exists only after listening. The handler goes
    // on filling this same array.
    return new LoopbackSite(server, `http://127.0.0.1:${(server.address() as AddressInfo).port}`, requests);
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
