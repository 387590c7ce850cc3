/*
 * Draws the app's root element: a stack holding the home page, with a message bar beside it.
 * Opening a page from home goes through the destinations object, which imports that page's module
 * on demand and passes it the home element. Once the first render has created the stack and the
 * bar, they are handed to the page navigator and the message bar module, so neither has its
 * element before then.
 */
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/600.css';
import '@fontsource/roboto/700.css';
import 'virtual:icon-font.css';
import { LitElement, css, html } from 'lit';
import { customElement, query } from 'lit/decorators.js';
import { requestRuntimePermissions } from '../platform/permissions';
import { cameras, refreshCamerasAfterPermission } from './cameras';
import type { HomeDestinations } from './home_screen';
import './home_screen';
import { setMessageBarHost } from './message_bar';
import { MessageBarElement } from './message_bar_element';
import './message_bar_element';
import { pageNavigator } from './page_navigator';
import { PreferencesStore } from '../base/preferences_store';
import { contrastStyles, onHighContrastChange } from './contrast';
import { applyAppTheme } from './theme';

/** The root of the interface: the page stack with the home page at its bottom. */
@customElement('tarnivox-app')
export class TarnivoxApp extends LitElement {
  /**
   * `.stack` itself is not positioned, so its children fill the fixed host and lie over one
   * another instead of flowing down the page.
   */
  static override styles = [
    contrastStyles,
    css`
      :host {
        display: block;
        position: fixed;
        inset: 0;
        background: #000;
        font-family: Roboto, system-ui, sans-serif;
      }
      .stack > * {
        position: absolute;
        inset: 0;
      }
      /* A page takes focus when it is shown, so that the keyboard starts there: no ring around it. */
      .stack > *:focus {
        outline: none;
      }
    `,
  ];

  /**
   * Looked up in the shadow root when read, so it is null until the first render, despite the `!`.
   */
  @query('.stack') private stack!: HTMLElement;
  @query('tarnivox-message-bar') private messageBar!: MessageBarElement;

  private readonly destinations: HomeDestinations = {
    requestPermissions: async () => {
      // The camera list is refreshed only after the request settles; if it rejects, the refresh is
      // skipped.
      await requestRuntimePermissions();
      await refreshCamerasAfterPermission();
    },
    // Each page is loaded when first opened, so the home page starts quickly.
    openCamera: async (home) =>
      (await import('../camera_screen/camera_screen_browser')).openCameraScreen(cameras, home),
    openGallery: async (home) => (await import('../gallery/gallery_screen')).openGallery(home),
    openSettings: async (home) =>
      (await import('../settings/settings_screen')).openSettings(pageNavigator, home),
  };

  override connectedCallback(): void {
    super.connectedCallback();
    applyAppTheme(this);
    onHighContrastChange((on) => this.toggleAttribute('high-contrast', on));
    // The stored choice arrives after connecting; an absent value counts as off, and a failed load
    // leaves the attribute as it was.
    void PreferencesStore.open()
      .then((prefs) =>
        this.toggleAttribute('high-contrast', prefs.readBool('high_contrast') ?? false),
      )
      .catch(() => undefined);
  }

  override firstUpdated(): void {
    // The plain copy of the home page that index.html paints first has done its job.
    this.replaceChildren();
    pageNavigator.attach(this.stack);
    setMessageBarHost(this.messageBar);
  }

  override render() {
    // `destinations` is the same object at each render, so Lit sees no change to pass on.
    return html`<div class="stack">
        <tarnivox-home-screen .destinations=${this.destinations}></tarnivox-home-screen>
      </div>
      <tarnivox-message-bar></tarnivox-message-bar>`;
  }
}
