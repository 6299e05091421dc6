// A small particle-field animator: white particles drifting with links between near neighbours, drawn on a canvas
// that fills its host element. Loaded on demand; it enters itself in the registry of particle-animator.ts.

import { particleAnimatorRegistry, type ParticleFieldConfig, type ParticleFieldInstance } from './particle-animator';

interface Particle { x: number; y: number; vx: number; vy: number }

/**
 * Builds one canvas in the host and starts its frame loop, which runs until destroy is called. A
 * missing host throws before anything has been created, so nothing is left to undo.
 */
function createField(hostId: string, config: ParticleFieldConfig): ParticleFieldInstance {
  const host = document.getElementById(hostId);
  if (host === null) throw new Error(`no host element "${hostId}"`);
  const canvas = document.createElement('canvas');
  canvas.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;display:block';
  host.appendChild(canvas);
  const context = canvas.getContext('2d');
  // Backing pixels per CSS pixel, never below 1. It is read once, so a later change of the device
  // ratio has no effect on this field.
  const ratio = config.detectRetina ? Math.max(1, window.devicePixelRatio || 1) : 1;
  let particles: Particle[] = [];
  let width = 0;
  let height = 0;

  const spawn = (): Particle => {
    const angle = Math.random() * Math.PI * 2;
    // Pixels per frame, not per second: a speed of 10 with random on gives 1.5 to 3.
    const speed = config.move.speed * (config.move.random ? 0.5 + Math.random() * 0.5 : 1) * 0.3;
    return { x: Math.random() * width, y: Math.random() * height, vx: Math.cos(angle) * speed, vy: Math.sin(angle) * speed };
  };
  // Runs at the start and on each resize, and replaces all particles rather than moving the old
  // ones.
  const layOut = () => {
    width = host.clientWidth;
    height = host.clientHeight;
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    // A count of 100 per area of 1000 on a 1000 × 500 host gives 100 × 500 / 1000 = 50 particles.
    const count = Math.round(config.count.value * (width * height / 1000) / config.count.area);
    particles = Array.from({ length: count }, spawn);
  };
  const step = () => {
    for (const particle of particles) {
      particle.x += particle.vx;
      particle.y += particle.vy;
      // Edge mode "out": a particle that leaves comes back in on the opposite side.
      if (particle.x < -config.size) particle.x = width + config.size;
      else if (particle.x > width + config.size) particle.x = -config.size;
      if (particle.y < -config.size) particle.y = height + config.size;
      else if (particle.y > height + config.size) particle.y = -config.size;
    }
  };
  const draw = () => {
    if (context === null) return;
    // Resizing a canvas resets its context, so the scale is set anew on each draw; setTransform
    // replaces the old one instead of adding to it.
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, width, height);
    const { distance, colour: linkColour, opacity, width: lineWidth } = config.links;
    context.strokeStyle = linkColour;
    context.globalAlpha = opacity;
    context.lineWidth = lineWidth;
    context.beginPath();
    for (let i = 0; i < particles.length; i += 1) {
      const a = particles[i]!;
      // Starting at i + 1 visits each pair once and never links a particle to itself.
      for (let j = i + 1; j < particles.length; j += 1) {
        const b = particles[j]!;
        if (Math.hypot(a.x - b.x, a.y - b.y) < distance) {
          context.moveTo(a.x, a.y);
          context.lineTo(b.x, b.y);
        }
      }
    }
    context.stroke();
    context.globalAlpha = config.opacity;
    context.fillStyle = config.colour;
    context.strokeStyle = config.stroke.colour;
    context.lineWidth = config.stroke.width;
    for (const particle of particles) {
      context.beginPath();
      context.arc(particle.x, particle.y, config.size, 0, Math.PI * 2);
      // Stroked before filled, so the fill covers the inner half of the outline: of a width of 5,
      // 2.5 stays visible outside.
      context.stroke();
      context.fill();
    }
  };

  let frame = 0;
  const loop = () => {
    if (config.move.enable) step();
    draw();
    // Keeps the newest request id, which destroy needs to stop the loop.
    frame = requestAnimationFrame(loop);
  };
  const onResize = () => layOut();
  // Must come before the first frame, since width, height and the particle list are empty until
  // then.
  layOut();
  if (config.resize) window.addEventListener('resize', onResize);
  frame = requestAnimationFrame(loop);
  return {
    canvas,
    // Leaves the registry's list alone; destroyParticleFieldIn takes the instance out before
    // calling this.
    destroy() {
      cancelAnimationFrame(frame);
      window.removeEventListener('resize', onResize);
      canvas.remove();
    },
  };
}

// Runs as a side effect of the import, and loadParticleAnimator fails if the registry is still
// empty afterwards.
particleAnimatorRegistry.register({ create: createField });
