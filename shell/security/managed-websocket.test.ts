/*
 * Starts from one handshake that qualifies for the Origin rewrite and then spoils it in a
 * different way per row. Since the rewrite needs every condition at once, each row shows that a
 * single miss leaves the headers alone.
 */
import { describe, expect, it } from 'vitest';
import { managedWebSocketHeaders, type ManagedServerIdentity } from './managed-websocket';

/**
 * Gives 64 lowercase hexadecimal digits, the only token form accepted.
 */
const token = 'ab'.repeat(32);
const identity: ManagedServerIdentity = { port: 4480, accessToken: token, legacy: false };
const url = `ws://127.0.0.1:4480/ws?access_token=${token}`;
/**
 * User-Agent is there to show that the other headers survive the rewrite.
 */
const headers = { Origin: 'file://', 'User-Agent': 'x' };

describe('managedWebSocketHeaders', () => {
  it('rewrites a file Origin to null for a trusted page on the managed server, keeping the header name', () => {
    expect(managedWebSocketHeaders({ url, isWebSocket: true, headers }, identity, true)).toEqual({ Origin: 'null', 'User-Agent': 'x' });
    // Header names are matched without regard to case, but the result keeps the caller's spelling,
    // so no second Origin key appears.
    expect(managedWebSocketHeaders({ url, isWebSocket: true, headers: { origin: 'file://' } }, identity, true)).toEqual({ origin: 'null' });
  });

  // In the malformed token row the address and the identity both carry ABC: they agree, so the
  // token's form alone is the reason for refusal.
  it.each([
    ['an untrusted sender', { url, isWebSocket: true, headers }, identity, false],
    ['a request that is no WebSocket', { url, isWebSocket: false, headers }, identity, true],
    ['no identity', { url, isWebSocket: true, headers }, null, true],
    ['a legacy server', { url, isWebSocket: true, headers }, { ...identity, legacy: true }, true],
    ['a malformed token', { url: 'ws://127.0.0.1:4480/ws?access_token=ABC', isWebSocket: true, headers }, { ...identity, accessToken: 'ABC' }, true],
    ['two access_token parameters', { url: `${url}&access_token=${token}`, isWebSocket: true, headers }, identity, true],
    ['another parameter too', { url: `${url}&x=1`, isWebSocket: true, headers }, identity, true],
    ['another token', { url: `ws://127.0.0.1:4480/ws?access_token=${'cd'.repeat(32)}`, isWebSocket: true, headers }, identity, true],
    ['another port', { url: url.replace('4480', '4481'), isWebSocket: true, headers }, identity, true],
    ['another path', { url: url.replace('/ws?', '/wss?'), isWebSocket: true, headers }, identity, true],
    ['a user name', { url: url.replace('127.0.0.1', 'u@127.0.0.1'), isWebSocket: true, headers }, identity, true],
    ['another host', { url: url.replace('127.0.0.1', 'localhost'), isWebSocket: true, headers }, identity, true],
    ['the development Origin', { url, isWebSocket: true, headers: { Origin: 'http://localhost:3000' } }, identity, true],
    ['no Origin', { url, isWebSocket: true, headers: { 'User-Agent': 'x' } }, identity, true],
  ] as const)('keeps the headers for %s', (_label, details, id, trusted) => {
    // toBe asks for the very same object, so an equal copy would fail here.
    expect(managedWebSocketHeaders(details, id, trusted)).toBe(details.headers);
  });
});
