/*
 * While the owning scope lives, the shell is kept up to date with the client's address and token,
 * and gets null whenever the client is disconnected.
 */
import { onScopeDispose, watch } from 'vue';
import type { BrenvoxClient } from '../../../ui/core/client/brenvoxClient';
import { pageBridge } from '../../../ui/core/session/pageBridge';

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Hands the window's server connection to the shell for the AV-sync cue; a refusal becomes a playback error. */
export function useTestCardConnection(client: BrenvoxClient): void {
  const video = pageBridge()?.videoOutput;
  const connection = () => (client.connected.value
    ? { serverUrl: client.serverUrl.value, accessToken: client.effectiveAccessToken.value }
    : null);
  const stop = watch(connection, (value) => {
    const sent = video?.setTestCardConnection?.(value);
    // Undefined leaves no promise to follow, as when the page has no bridge or the bridge lacks
    // this call.
    if (sent === undefined) return;
    sent.then(() => undefined, (error: unknown) => {
      void video?.reportPlaybackError?.({ itemUuid: null, message: messageOf(error) })?.catch(() => undefined);
    });
  }, { immediate: true, deep: true });
  onScopeDispose(() => {
    // Stopping the watch first keeps a later client change from following the final null.
    stop();
    video?.setTestCardConnection?.(null)?.catch(() => undefined);
  });
}
