/*
 * Gives a console strip its gain: one value to show and two ways to change it. Changes go through
 * a shared sender, which holds each requested value until the server answers; an accepted value is
 * then written to the client's gains. Reading prefers the held value over the recorded one.
 */
import { computed, type ComputedRef } from 'vue';
import { useBrenvox } from '../../core/client/useBrenvox';
import { useSharedStore } from '../../core/plumbing/sharedState';
import { createChannelGainSender, type ChannelGainSender } from './channelGainSender';
import { sentGainDb } from './faderValues';

/** The page's one gain sender: both consoles and every strip share it. */
function useChannelGainSender(): ChannelGainSender {
  const client = useBrenvox();
  return useSharedStore('outputConsole.gainSender', () => createChannelGainSender({
    send: (channel, db) => client.setOutputChannelGainDb(channel, db),
    accepted(channel, db) {
      // A new map is assigned so that readers of the ref are notified. The sender calls this
      // before it drops the held value, so the fader does not jump back in between.
      const gains = new Map(client.outputChannelGains.value);
      gains.set(channel, db);
      client.outputChannelGains.value = gains;
    },
    refused: (channel, db, error) => console.warn(`[output console] channel ${channel} gain ${db} dB refused:`, error),
  }));
}

export interface StripGain {
  /** The left channel's gain as the fader shows it. */
  db: ComputedRef<number>;
  input(db: number): void;
  reset(): void;
}

export function useStripGain(left: () => number, right: () => number): StripGain {
  const client = useBrenvox();
  const sender = useChannelGainSender();
  const setBoth = (db: number): void => {
    sender.set(left(), db);
    sender.set(right(), db);
  };
  return {
    db: computed(() => sender.held.value.get(left()) ?? client.outputChannelGains.value.get(left()) ?? 0),
    input: (db) => setBoth(sentGainDb(db)),
    reset: () => setBoth(0),
  };
}
