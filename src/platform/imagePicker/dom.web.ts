/** A new element with inline style: the picker's layers are drawn outside the React tree. */
export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  return node;
}

/** A plain button with its caption. */
export function button(text: string, style: Partial<CSSStyleDeclaration>): HTMLButtonElement {
  const node = element('button', {
    background: 'transparent',
    border: '0',
    cursor: 'pointer',
    fontFamily: 'inherit',
    ...style,
  });
  node.type = 'button';
  node.textContent = text;
  return node;
}

/** Above everything the screens draw, their dialogs included. */
export const TOP_LAYER = '2147483000';
