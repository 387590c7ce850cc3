// Every live overlay element over one state object that the test fills in.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { html, render } from 'lit';
import '../../src/camera_screen/overlays/classic_overlay';
import '../../src/camera_screen/overlays/compact_overlay';
import '../../src/camera_screen/overlays/explorer_overlays';
import '../../src/camera_screen/overlays/modern_overlay';
import type { OverlayElement } from '../../src/camera_screen/overlays/overlay_element';
import type { OverlayState } from '../../src/camera_screen/overlays/overlay_state';

declare global {
  interface Window {
    __showOverlays: (state: OverlayState) => Promise<void>;
  }
}

/**
 * Lit keeps its template state on this element, so a later call updates the six overlays in place
 * instead of adding new ones.
 */
const host = document.getElementById('host')!;

// Lit compares bound values by identity: passing the same object again after changing its fields
// does not set the property a second time, so a new picture needs a new object.
window.__showOverlays = async (state) => {
  render(
    html`<tarnivox-classic-overlay .state=${state}></tarnivox-classic-overlay>
      <tarnivox-classic-plus-code .state=${state}></tarnivox-classic-plus-code>
      <tarnivox-modern-overlay
        style="align-self: stretch"
        .state=${state}
      ></tarnivox-modern-overlay>
      <tarnivox-compact-overlay .state=${state}></tarnivox-compact-overlay>
      <tarnivox-explorer-text-block .state=${state}></tarnivox-explorer-text-block>
      <tarnivox-explorer-angle-column .state=${state}></tarnivox-explorer-angle-column>`,
    host,
  );
  // Rendering only hands over the state; the elements draw themselves afterwards. Waiting for each
  // one lets the caller measure finished content.
  const elements = [...host.children] as OverlayElement[];
  await Promise.all(elements.map((element) => element.updateComplete));
};
