import { h, type FunctionalComponent, type VNode } from 'vue';
import { SYMBOL_STROKE, symbolPath, type SymbolName } from '../../core/symbols/symbolPaths';
import { scaledPath } from './scaledPath';
import './ActionButton.css';

// The small icon button of a playlist row's actions; attributes and listeners reach the button.
// A function of its props, with no state of its own: a row holds several, and rows enter and
// leave the window as the playlist scrolls. The symbol is a plain path in the button's text
// colour (cheaper to paint than a mask), drawn at its size without a scaling viewBox, and the
// hover label is shown by the stylesheet.
export interface ActionButtonProps {
  icon?: SymbolName | undefined;
  highlightColor?: string;
  activeTextColor?: string;
  isActive?: boolean;
  label?: string | undefined;
  hoverLabel?: string | undefined;
  hideIconWhenActive?: boolean;
}

const SYMBOL_PX = 16;
const SCALE = SYMBOL_PX / 24;
const STROKE = {
  fill: 'none', stroke: 'currentColor', 'stroke-width': Math.round(SYMBOL_STROKE.width * SCALE * 1000) / 1000,
  'stroke-linecap': SYMBOL_STROKE.linecap, 'stroke-linejoin': SYMBOL_STROKE.linejoin,
};
const FILL = { fill: 'currentColor', 'fill-rule': 'evenodd' };
const drawn = new Map<SymbolName, { d: string; paint: typeof STROKE | typeof FILL }>();

function symbolVNode(name: SymbolName): VNode {
  let symbol = drawn.get(name);
  if (!symbol) {
    const { d, filled } = symbolPath(name, false);
    symbol = { d: scaledPath(d, SCALE), paint: filled ? FILL : STROKE };
    drawn.set(name, symbol);
  }
  return h('svg', { class: 'action-symbol', width: SYMBOL_PX, height: SYMBOL_PX, 'aria-hidden': 'true', focusable: 'false' }, [h('path', { d: symbol.d, ...symbol.paint })]);
}

const ActionButton: FunctionalComponent<ActionButtonProps> = (props, { attrs }) => {
  const highlight = props.highlightColor ?? 'var(--color-accent)';
  const active = props.isActive === true;
  const label = attrs['aria-label'];
  const title = attrs['title'];
  const accessibleName = typeof label === 'string' && label !== '' ? label : typeof title === 'string' ? title : undefined;
  const symbol = props.icon && !(active && props.hideIconWhenActive) ? props.icon : null;
  const children: VNode[] = [];
  if (symbol) children.push(symbolVNode(symbol));
  if (props.label) children.push(h('span', { class: ['action-label', { 'action-label-resting': props.hoverLabel }] }, props.label));
  return h('button', {
    type: 'button',
    class: ['action-button', { 'has-symbol': symbol !== null, active, 'has-hover-label': !!props.hoverLabel }],
    style: active ? { background: highlight, borderColor: highlight, color: props.activeTextColor ?? 'white' } : { '--action-highlight': highlight },
    'aria-label': accessibleName,
    'data-symbol': symbol ?? undefined,
    'data-hover-label': props.hoverLabel || undefined,
  }, children);
};
ActionButton.displayName = 'ActionButton';
ActionButton.props = ['icon', 'highlightColor', 'activeTextColor', 'isActive', 'label', 'hoverLabel', 'hideIconWhenActive'];

export default ActionButton;
