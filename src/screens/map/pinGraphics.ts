const SVG_NS = 'http://www.w3.org/2000/svg';

/** Size of the default-looking pin, in CSS pixels; its tip is the bottom centre. */
export const PIN_WIDTH = 27;
export const PIN_HEIGHT = 41;

/** The pin's outline in a PIN_WIDTH × PIN_HEIGHT box. */
export const PIN_OUTLINE =
  'M13.5 1C6.6 1 1 6.6 1 13.5c0 9.4 10.6 23.3 11.7 24.8a1 1 0 0 0 1.6 0C15.4 36.8 26 22.9 26 13.5 26 6.6 20.4 1 13.5 1z';

/** The pin's fill for a hue of the default pins' colour wheel (0 red, 60 yellow, 120 green). */
export function pinFill(hue: number): string {
  return `hsl(${hue}, 85%, 50%)`;
}

/** The pin's outline and centre colour for a hue. */
export function pinStroke(hue: number): string {
  return `hsl(${hue}, 85%, 30%)`;
}

/** A default-looking map pin tinted by `hue`, built as DOM nodes. */
export function createPinGraphic(doc: Document, hue: number): SVGSVGElement {
  const svg = doc.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('width', String(PIN_WIDTH));
  svg.setAttribute('height', String(PIN_HEIGHT));
  svg.setAttribute('viewBox', `0 0 ${PIN_WIDTH} ${PIN_HEIGHT}`);
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  const body = doc.createElementNS(SVG_NS, 'path');
  body.setAttribute('d', PIN_OUTLINE);
  body.setAttribute('fill', pinFill(hue));
  body.setAttribute('stroke', pinStroke(hue));
  body.setAttribute('stroke-width', '1.5');
  const dot = doc.createElementNS(SVG_NS, 'circle');
  dot.setAttribute('cx', '13.5');
  dot.setAttribute('cy', '13.5');
  dot.setAttribute('r', '4.5');
  dot.setAttribute('fill', pinStroke(hue));
  svg.append(body, dot);
  return svg;
}

/**
 * The content of a pin's info window: the title over the snippet, both as text nodes so
 * that a reporter's name shows exactly as typed. A tap or Enter on it calls `onTap`.
 */
export function createInfoWindowContent(doc: Document, title: string, snippet: string, onTap: () => void): HTMLElement {
  const root = doc.createElement('div');
  root.className = 'map-info-window';
  root.setAttribute('role', 'button');
  root.tabIndex = 0;
  const heading = doc.createElement('strong');
  heading.className = 'map-info-window__title';
  heading.textContent = title;
  const line = doc.createElement('div');
  line.className = 'map-info-window__snippet';
  line.textContent = snippet;
  root.append(heading, line);
  root.addEventListener('click', () => onTap());
  root.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onTap();
    }
  });
  return root;
}
