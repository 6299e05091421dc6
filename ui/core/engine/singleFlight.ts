/**
 * Keyed single flights: while a flight of a key runs, callers of that key get its pending result
 * instead of starting the work again. The work starts after the caller's present step, never
 * within the call, so two calls in one step still share one flight.
 */
export function createSingleFlights() {
  const flights = new Map<string, Promise<boolean>>();
  const intents = new Map<string, { intent: string; flight: Promise<boolean> }>();

  function start(key: string, work: () => Promise<boolean>, onEnd: (flight: Promise<boolean>) => void): Promise<boolean> {
    const flight: Promise<boolean> = Promise.resolve()
      .then(work)
      .catch((error: unknown) => {
        console.warn(`[useAudioEngine] ${key} failed:`, error);
        return false;
      })
      .finally(() => onEnd(flight));
    return flight;
  }

  function singleFlight(key: string, work: () => Promise<boolean>): Promise<boolean> {
    const running = flights.get(key);
    if (running) return running;
    const flight = start(key, work, (ended) => {
      if (flights.get(key) === ended) flights.delete(key);
    });
    flights.set(key, flight);
    return flight;
  }

  /** As singleFlight, but a caller with another intent while the flight runs gets false at once. */
  function singleFlightWithIntent(key: string, intent: string, work: () => Promise<boolean>): Promise<boolean> {
    const running = intents.get(key);
    if (running) return running.intent === intent ? running.flight : Promise.resolve(false);
    const flight = start(key, work, (ended) => {
      if (intents.get(key)?.flight === ended) intents.delete(key);
    });
    intents.set(key, { intent, flight });
    return flight;
  }

  return { singleFlight, singleFlightWithIntent, isRunning: (key: string) => flights.has(key) || intents.has(key) };
}

export type SingleFlights = ReturnType<typeof createSingleFlights>;
