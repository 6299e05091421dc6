/*
 * Table test of checkUpgrade: each row pairs a hand-made request with a policy and the status
 * expected, where null means the upgrade may proceed. No server or socket is opened, so only the
 * decision is tested, not the HTTP answer.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { createAccessPolicy } from '../http/access-policy';
import { checkUpgrade } from './ws-endpoint';

const TOKEN = 'f'.repeat(64);
const guarded = createAccessPolicy(TOKEN, ['http://localhost:3000']);
const open = createAccessPolicy('', []);

/**
 * Fills in just what checkUpgrade reads: the URL, the origin header and the peer address. An
 * undefined origin leaves the header out, and the peer defaults to loopback.
 */
function upgrade(url: string, origin: string | undefined, peer = '127.0.0.1'): IncomingMessage {
  return { url, headers: origin === undefined ? {} : { origin }, socket: { remoteAddress: peer } } as unknown as IncomingMessage;
}

describe('the /ws upgrade', () => {
  it.each([
    ['no Origin and the token', upgrade(`/ws?access_token=${TOKEN}`, undefined), guarded, null],
    ['the file page origin "null"', upgrade(`/ws?access_token=${TOKEN}`, 'null'), guarded, null],
    ['the development origin', upgrade(`/ws?access_token=${TOKEN}`, 'http://localhost:3000'), guarded, null],
    ['a token given twice', upgrade(`/ws?access_token=${TOKEN}&access_token=${TOKEN}`, undefined), guarded, 401],
    ['a wrong token', upgrade(`/ws?access_token=${'0'.repeat(64)}`, undefined), guarded, 401],
    ['a foreign origin', upgrade(`/ws?access_token=${TOKEN}`, 'https://evil.example'), guarded, 403],
    ['"file://" from this computer', upgrade(`/ws?access_token=${TOKEN}`, 'file://'), guarded, 403],
    ['"file://" from another computer with the token', upgrade(`/ws?access_token=${TOKEN}`, 'file://', '192.0.2.10'), guarded, null],
    ['"file://" from another computer with a wrong token', upgrade(`/ws?access_token=${'0'.repeat(64)}`, 'file://', '192.0.2.10'), guarded, 403],
    ['"file://" to a server without a token', upgrade('/ws', 'file://', '192.0.2.10'), open, 403],
    ['no token on a server without one', upgrade('/ws', undefined), open, null],
    ['another path', upgrade(`/wss?access_token=${TOKEN}`, undefined), guarded, 404],
  ])('%s', (_name, req, policy, status) => {
    expect(checkUpgrade(req, policy)?.status ?? null).toBe(status);
  });
});
