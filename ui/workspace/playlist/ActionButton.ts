import { h, type FunctionalComponent, type VNode } from 'vue';
import { symbolSvgText, type SymbolName } from '../../core/symbols/symbolPaths';
import './ActionButton.css';

// The small icon button of a playlist row's actions; attributes and listeners reach the button.
// A function of its props, with no state of its own, and a single element: a row holds several,
// and rows enter and leave the window as the playlist scrolls. The symbol is the button's own
// painted mask and the hover label is shown by the stylesheet.
export interface ActionButtonProps {
  icon?: SymbolName | undefined;
  highlightColor?: string;
  activeTextColor?: string;
  isActive?: boolean;
  label?: string | undefined;
  hoverLabel?: string | undefined;
  hideIconWhenActive?: boolean;
}

const symbolRules = new Set<SymbolName>();
let symbolSheet: CSSStyleSheet | null = null;

/** The class that draws a symbol on a button: one rule per symbol, added when first used. */
function symbolClass(name: SymbolName): string {
  const className = `action-symbol-${name}`;
  if (symbolRules.has(name) || typeof document === 'undefined') return className;
  if (!symbolSheet) {
    const style = document.createElement('style');
    style.dataset['actionSymbols'] = '';
    document.head.append(style);
    symbolSheet = style.sheet;
  }
  const image = `url("data:image/svg+xml,${encodeURIComponent(symbolSvgText(name, 'black'))}")`;
  symbolSheet?.insertRule(`.${className}::before { -webkit-mask-image: ${image}; mask-image: ${image}; }`, symbolSheet.cssRules.length);
  symbolRules.add(name);
  return className;
}

const ActionButton: FunctionalComponent<ActionButtonProps> = (props, { attrs }) => {
  const highlight = props.highlightColor ?? 'var(--color-accent)';
  const active = props.isActive === true;
  const label = attrs['aria-label'];
  const title = attrs['title'];
  const accessibleName = typeof label === 'string' && label !== '' ? label : typeof title === 'string' ? title : undefined;
  const symbol = props.icon && !(active && props.hideIconWhenActive) ? props.icon : null;
  const children: VNode[] = [];
  if (props.label) children.push(h('span', { class: ['action-label', { 'action-label-resting': props.hoverLabel }] }, props.label));
  return h('button', {
    type: 'button',
    class: ['action-button', symbol ? ['has-symbol', symbolClass(symbol)] : null, { active, 'has-hover-label': !!props.hoverLabel }],
    style: active ? { background: highlight, borderColor: highlight, color: props.activeTextColor ?? 'white' } : { '--action-highlight': highlight },
    'aria-label': accessibleName,
    'data-symbol': symbol ?? undefined,
    'data-hover-label': props.hoverLabel || undefined,
  }, children);
};
ActionButton.displayName = 'ActionButton';
ActionButton.props = ['icon', 'highlightColor', 'activeTextColor', 'isActive', 'label', 'hoverLabel', 'hideIconWhenActive'];

export default ActionButton;
