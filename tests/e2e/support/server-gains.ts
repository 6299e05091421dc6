import WebSocket from 'ws';
import { readServerLock } from './app-process';

// The output channel gains the local server of a user-data folder holds, read from the snapshot
// a fresh WebSocket connection is sent first.

export async function serverChannelGains(userData: string, timeoutMs = 5000): Promise<Map<number, number>> {
  const lock = readServerLock(userData);
  if (!lock) throw new Error('the local server has written no lock');
  const socket = new WebSocket(`ws://127.0.0.1:${lock.port}/ws?access_token=${lock.accessToken}`);
  try {
    return await new Promise<Map<number, number>>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no snapshot within ${timeoutMs} ms`)), timeoutMs);
      socket.on('error', reject);
      socket.on('message', (data) => {
        const message = JSON.parse(String(data)) as { type?: string; output_channel_gains?: { channel: number; db: number }[] };
        if (message.type !== 'playback_snapshot') return;
        clearTimeout(timer);
        resolve(new Map((message.output_channel_gains ?? []).map((g) => [g.channel, g.db])));
      });
    });
  } finally {
    socket.close();
  }
}
