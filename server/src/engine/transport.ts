// Transport codes on the wire: 0 stopped, 4 paused, any other value running.
export const TRANSPORT_STOPPED = 0;
export const TRANSPORT_PLAYING = 1;
export const TRANSPORT_PAUSED = 4;

export type TransportCode = typeof TRANSPORT_STOPPED | typeof TRANSPORT_PLAYING | typeof TRANSPORT_PAUSED;
