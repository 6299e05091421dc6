// Mixer channels and routing entries the clients may create. No view uses them; the engine
// keeps them so the endpoints answer truthfully and a later engine can act on them.

export interface MixerChannel {
  id: string;
  name: string;
}

export interface RouteEntry {
  kind: 'item_to_mixer' | 'mixer_to_master' | 'master_to_device';
  fields: Record<string, string | number>;
}

export const MAX_MIXERS = 256;
export const MAX_ROUTES = 4096;

export class MixerTable {
  private readonly mixers = new Map<string, MixerChannel>();
  private readonly routes: RouteEntry[] = [];
  private serial = 0;

  list(): MixerChannel[] {
    return [...this.mixers.values()].map((m) => ({ ...m }));
  }

  create(name: string): MixerChannel | null {
    if (this.mixers.size >= MAX_MIXERS) return null;
    const mixer = { id: `mixer-${++this.serial}`, name };
    this.mixers.set(mixer.id, mixer);
    return { ...mixer };
  }

  has(id: string): boolean {
    return this.mixers.has(id);
  }

  remove(id: string): boolean {
    const removed = this.mixers.delete(id);
    if (removed) {
      for (let i = this.routes.length - 1; i >= 0; i--) {
        const fields = this.routes[i]?.fields;
        if (fields && fields['mixer'] === id) this.routes.splice(i, 1);
      }
    }
    return removed;
  }

  route(entry: RouteEntry): boolean {
    if (this.routes.length >= MAX_ROUTES) return false;
    this.routes.push(entry);
    return true;
  }

  routeCount(): number {
    return this.routes.length;
  }
}
