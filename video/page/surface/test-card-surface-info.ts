/** The live record the surface hands every card; the cards only read it. */
export interface TestCardSurfaceInfo {
  cardSize: string;
  circleSize: number;
  displayFrequency: number;
  time: string;
  network: string[];
  networkIndex: number;
  rootWidth: number;
  rootHeight: number;
}

export const createSurfaceInfo = (): TestCardSurfaceInfo => ({
  cardSize: '', circleSize: 500, displayFrequency: 0, time: '00:00', network: [], networkIndex: 0, rootWidth: 0, rootHeight: 0,
});

export const NETWORK_ROTATION_MS = 5000;
export const CLOCK_TICK_MS = 1000;
