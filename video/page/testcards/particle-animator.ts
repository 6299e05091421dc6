// The seam between the Deghost card and its particle-field animator: one page-wide load, a create operation
// and the list of live instances.

export interface ParticleFieldConfig {
  count: { value: number; area: number };
  colour: string;
  size: number;
  opacity: number;
  stroke: { width: number; colour: string };
  links: { distance: number; colour: string; opacity: number; width: number };
  move: { enable: boolean; speed: number; direction: 'none'; random: boolean; straight: boolean; outMode: 'out'; bounce: boolean };
  interactivity: { detectOn: 'canvas'; onClick: false; onHover: false; resize: boolean };
  resize: boolean;
  detectRetina: boolean;
}

export interface ParticleFieldInstance {
  /** The field's canvas; its parent is the host element. */
  readonly canvas: HTMLCanvasElement;
  /** Removes the canvas and the window-resize listener. */
  destroy(): void;
}

export interface ParticleAnimator {
  create(hostId: string, config: ParticleFieldConfig): ParticleFieldInstance;
}

/** Where the animator enters itself once loaded; `instances` lists the live fields. */
export const particleAnimatorRegistry = {
  animator: null as ParticleAnimator | null,
  instances: [] as ParticleFieldInstance[],
  register(animator: ParticleAnimator): void {
    this.animator = animator;
  },
};

export type AnimatorLoader = () => Promise<unknown>;
const loadAnimatorModule: AnimatorLoader = () => import('./particle-field');

let pending: Promise<ParticleAnimator> | null = null;

/** Loads the animator once per page; concurrent callers share the pending load, and a failed load may be tried again. */
export function loadParticleAnimator(load: AnimatorLoader = loadAnimatorModule): Promise<ParticleAnimator> {
  if (particleAnimatorRegistry.animator !== null) return Promise.resolve(particleAnimatorRegistry.animator);
  pending ??= load().then(() => {
    const animator = particleAnimatorRegistry.animator;
    if (animator === null) throw new Error('the particle animator did not register itself');
    return animator;
  }).finally(() => {
    pending = null;
  });
  return pending;
}

/** Creates a field in the host element and lists it. */
export function createParticleField(animator: ParticleAnimator, hostId: string, config: ParticleFieldConfig): ParticleFieldInstance {
  const instance = animator.create(hostId, config);
  particleAnimatorRegistry.instances.push(instance);
  return instance;
}

/** Destroys the listed field whose canvas sits in the host element, and drops it from the list. */
export function destroyParticleFieldIn(hostId: string): void {
  const { instances } = particleAnimatorRegistry;
  const index = instances.findIndex((instance) => instance.canvas.parentElement?.id === hostId);
  if (index < 0) return;
  const [instance] = instances.splice(index, 1);
  instance!.destroy();
}

/** The particle configuration of a Deghost card. */
export function deghostParticles(density: number, speed: number): ParticleFieldConfig {
  return {
    count: { value: density, area: 1000 },
    colour: '#ffffff', size: 8, opacity: 1,
    stroke: { width: 5, colour: '#000000' },
    links: { distance: 200, colour: '#000000', opacity: 1, width: 2 },
    move: { enable: true, speed, direction: 'none', random: true, straight: false, outMode: 'out', bounce: false },
    interactivity: { detectOn: 'canvas', onClick: false, onHover: false, resize: true },
    resize: true,
    detectRetina: true,
  };
}
