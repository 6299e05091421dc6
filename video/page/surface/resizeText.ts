/*
 * Scales text with its element's width through a Vue directive. Mounting fits once at once and
 * then listens for window and element resizes, which share one timer per element; updates refit
 * immediately, and unmounting undoes both listeners and the timer.
 */
import type { Directive } from 'vue';

// `v-resize-text`: fits an element's font size to its width, after resizes settle.
export interface ResizeTextOptions {
  delay: number;
  ratio: number;
  minFontSize: string;
  maxFontSize: string;
}

const DEFAULTS: ResizeTextOptions = { delay: 200, ratio: 1, minFontSize: '16px', maxFontSize: '500px' };

interface Fitting {
  options: ResizeTextOptions;
  timer: ReturnType<typeof setTimeout> | null;
  observer: ResizeObserver | null;
  onResize: () => void;
}

const fittings = new WeakMap<HTMLElement, Fitting>();

/**
 * The width is divided by ten times the ratio, then limited. At the defaults, 800 wide gives 80,
 * while 100 gives 10 and is raised to 16. The minimum wins if the limits cross.
 */
export function fittedFontSize(clientWidth: number, options: ResizeTextOptions): number {
  return Math.max(Math.min(clientWidth / (options.ratio * 10), parseFloat(options.maxFontSize)), parseFloat(options.minFontSize));
}

function fit(el: HTMLElement, fitting: Fitting): void {
  el.style.fontSize = `${fittedFontSize(el.clientWidth, fitting.options)}px`;
}

export const ResizeText: Directive<HTMLElement, Partial<ResizeTextOptions> | undefined> = {
  mounted(el, binding) {
    const fitting: Fitting = { options: { ...DEFAULTS, ...binding.value }, timer: null, observer: null, onResize: () => undefined };
    fitting.onResize = () => {
      if (fitting.timer !== null) clearTimeout(fitting.timer);
      // Options are read when the timer fires, so a change made during the wait is respected.
      fitting.timer = setTimeout(() => fit(el, fitting), fitting.options.delay);
    };
    window.addEventListener('resize', fitting.onResize, { passive: true });
    // Catches width changes that happen without a window resize, where the browser supports it.
    if (typeof ResizeObserver !== 'undefined') {
      fitting.observer = new ResizeObserver(fitting.onResize);
      fitting.observer.observe(el);
    }
    fittings.set(el, fitting);
    fit(el, fitting);
  },
  updated(el, binding) {
    const fitting = fittings.get(el);
    if (fitting === undefined) return;
    fitting.options = { ...DEFAULTS, ...binding.value };
    fit(el, fitting);
  },
  unmounted(el) {
    const fitting = fittings.get(el);
    if (fitting === undefined) return;
    window.removeEventListener('resize', fitting.onResize);
    fitting.observer?.disconnect();
    if (fitting.timer !== null) clearTimeout(fitting.timer);
    fittings.delete(el);
  },
};
