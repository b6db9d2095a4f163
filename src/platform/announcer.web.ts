// Browsers read a polite live region out when its content changes, not when a region arrives
// with its content already in it. The web build therefore keeps one region, made when the app
// starts and never moved, and each announcement puts its text into it as a new node, so the same
// text said twice is read twice.
import type { Announcer } from './announcer';

export type { Announcer } from './announcer';

// Out of sight and out of the layout, but not hidden from assistive technology.
const OFF_SCREEN: Partial<CSSStyleDeclaration> = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: '0',
  border: '0',
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
};

function makeRegion(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const region = document.createElement('div');
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  Object.assign(region.style, OFF_SCREEN);
  document.body.appendChild(region);
  return region;
}

const region = makeRegion();

export const deviceAnnouncer: Announcer = {
  announce(text) {
    region?.replaceChildren(document.createTextNode(text));
  },
};
