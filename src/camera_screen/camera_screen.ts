/*
 * Assembles the viewfinder page: it builds the helpers that do the work, draws the state they
 * share and passes taps on to them. On connecting, one state object is made and given to sensing,
 * camera control and photo capture, while video capture reaches it through callbacks. A reported
 * change books a redraw for the next frame, and rendering then reads the current values afresh.
 * Video capture holds its own mode and elapsed time, so it reports changes separately. On removal
 * the state is marked as unmounted before recording, control and sensing are told to stop.
 */
import '@material/web/icon/icon.js';
import '@material/web/iconbutton/icon-button.js';
import '@material/web/progress/circular-progress.js';
import { css, html, LitElement, nothing, unsafeCSS } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import { keyed } from 'lit/directives/keyed.js';
import { oneAtATime } from '../app/one_at_a_time';
import type { Cancellable } from '../base/handles';
import { CaptureFlow, freezeCaptureRecord } from './capture_flow';
import type { CameraDescription } from '../platform/camera_enumeration';
import {
  CameraScreenControl,
  isCameraControllerReady,
  isFrontCamera,
  openCamera,
} from './camera_screen_control';
import type { CameraScreenServices, ScreenSensing } from './camera_screen_services';
import { CameraScreenState } from './camera_screen_state';
import { fixIndicator } from './fix_indicator';
import { LiveMapController } from './live_map';
import { askForNote } from './note_dialog';
import { noteButtonLabel, saveNote } from './stamp_note';
import { _showTemplatePicker } from './template_picker';
import { VideoCapture, type CaptureMode } from './video_capture';
import './bottom_bar';
import './capture_mode_switch';
import './camera_unavailable';
import './live_map';
import './overlays/classic_overlay';
import './overlays/compact_overlay';
import './overlays/compass_rose';
import './overlays/explorer_overlays';
import './overlays/grid_overlay';
import './overlays/modern_overlay';
import './overlays/tilt_gauge';
import './processing_overlay';
import './zoom_column';

/** Flutter-style elastic-out (period 0.4), sampled for a CSS `linear()` easing. */
function elasticOut(t: number): number {
  // The curve starts at 0, since sin(-π/2) + 1 = 0, and swings past its goal: at t = 0.2 it is
  // 0.25 × 1 + 1 = 1.25. At t = 1 it ends at about 1.001.
  const period = 0.4;
  return 2 ** (-10 * t) * Math.sin(((t - period / 4) * 2 * Math.PI) / period) + 1;
}

/**
 * `linear()` spreads its values evenly over time, so 41 samples make 40 steps, each 15 ms long in
 * the 600 ms focus animation. The small excess of the last sample does not stay visible: when the
 * animation ends, the ring falls back to its own `scale(0.9)`.
 */
const ELASTIC_EASING = `linear(${Array.from({ length: 41 }, (_unused, i) =>
  elasticOut(i / 40).toFixed(4),
).join(', ')})`;

/**
 * `<tarnivox-camera-screen>`: the viewfinder page. Given `cameras` (and the app's `services`), it
 * opens the camera and starts the live values when it is put on the page, and releases all of it
 * when it is taken off.
 */
@customElement('tarnivox-camera-screen')
export class CameraScreen extends LitElement {
  /**
   * `--bar-height` repeats the height set on the bottom bar's host, and the overlays are stacked
   * upwards from it, so the two have to change together. `unsafeCSS` is needed because the `css`
   * tag does not accept a plain string such as the easing.
   */
  static override styles = css`
    :host {
      position: absolute;
      inset: 0;
      display: flex;
      flex-direction: column;
      background: #000;
      color: #fff;
      font-family: Roboto, system-ui, sans-serif;
      overflow: hidden;
      --bar-height: calc(env(safe-area-inset-bottom, 0px) + 120px);
    }
    header {
      flex: none;
      display: flex;
      align-items: center;
      gap: 4px;
      padding: env(safe-area-inset-top, 0px) 4px 0 4px;
      height: calc(env(safe-area-inset-top, 0px) + 56px);
      box-sizing: border-box;
      background: var(--md-sys-color-surface, #fdfcff);
      color: var(--md-sys-color-on-surface, #1a1c1e);
      --md-icon-button-icon-color: var(--md-sys-color-on-surface-variant, #43474e);
      /* A switch that is on shows it by its filled icon, in the same colour. */
      --md-icon-button-selected-icon-color: var(--md-sys-color-on-surface-variant, #43474e);
      --md-icon-button-selected-hover-icon-color: var(--md-sys-color-on-surface-variant, #43474e);
      --md-icon-button-selected-focus-icon-color: var(--md-sys-color-on-surface-variant, #43474e);
      --md-icon-button-selected-pressed-icon-color: var(--md-sys-color-on-surface-variant, #43474e);
    }
    header h1 {
      flex: 1;
      outline: none;
      margin: 0 0 0 12px;
      font-size: 22px;
      font-weight: 400;
    }
    md-icon.filled {
      font-variation-settings: 'FILL' 1;
    }
    .fix {
      display: flex;
      align-items: center;
      gap: 2px;
      margin-right: 4px;
      font-size: 12px;
      font-weight: 500;
      white-space: nowrap;
      color: var(--md-sys-color-on-surface-variant, #43474e);
      --md-icon-size: 18px;
    }
    /* Dark amber and red: both still readable on the light bar. */
    .fix.weak {
      color: #a05a00;
    }
    .fix.none {
      color: var(--md-sys-color-error, #b3261e);
    }
    .body {
      position: relative;
      flex: 1;
      overflow: hidden;
    }
    .waiting {
      position: absolute;
      inset: 0;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 16px;
      font-size: 14px;
    }
    .waiting md-circular-progress {
      /* The widget draws its ring 4 px inside its box: the gap is measured from the ring. */
      margin: -4px;
    }
    .preview,
    .flash,
    tarnivox-grid-overlay {
      position: absolute;
      top: 0;
      left: 0;
      right: 0;
      bottom: 120px;
    }
    .preview {
      touch-action: none;
    }
    .preview video {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: contain;
    }
    .flash {
      background: rgba(255, 255, 255, 0.8);
      pointer-events: none;
    }
    .focus-ring {
      position: absolute;
      width: 80px;
      height: 80px;
      box-sizing: border-box;
      border: 1px solid #fff;
      border-radius: 50%;
      display: flex;
      align-items: center;
      justify-content: center;
      pointer-events: none;
      transform: scale(0.9);
      animation: focus-ring 600ms ${unsafeCSS(ELASTIC_EASING)};
      --md-icon-size: 24px;
      color: #fff;
    }
    @keyframes focus-ring {
      from {
        transform: scale(0.6);
      }
      to {
        transform: scale(0.9);
      }
    }
    .compass {
      position: absolute;
      left: calc(50% - 30px);
      top: calc((100% - var(--bar-height)) / 2 - 30px);
      width: 60px;
      height: 60px;
    }
    .at-offset {
      position: absolute;
    }
    tarnivox-modern-overlay {
      position: absolute;
      left: 0;
      right: 0;
      bottom: var(--bar-height);
    }
    tarnivox-compact-overlay {
      position: absolute;
      left: 5px;
      bottom: var(--bar-height);
    }
    .top-left {
      position: absolute;
      left: 10px;
      top: 10px;
    }
    .top-right {
      position: absolute;
      right: 10px;
      top: 10px;
    }
    tarnivox-explorer-angle-column {
      position: absolute;
      right: 10px;
      top: 100px;
    }
    .gauge-low {
      position: absolute;
      right: 10px;
      bottom: calc(var(--bar-height) + 10px);
    }
    .gauge-high {
      position: absolute;
      right: 10px;
      top: 60px;
    }
    .map-low {
      position: absolute;
      left: 10px;
      bottom: calc(var(--bar-height) + 10px);
    }
    .map-high {
      position: absolute;
      left: 10px;
      top: 10px;
    }
    tarnivox-explorer-sensor-panel {
      position: absolute;
      left: 10px;
      width: calc(100% - 20px);
      bottom: calc(var(--bar-height) + 5px);
    }
    tarnivox-capture-mode-switch {
      position: absolute;
      left: 50%;
      transform: translateX(-50%);
      bottom: calc(var(--bar-height) + 8px);
    }
    .elapsed {
      position: absolute;
      left: 50%;
      transform: translateX(-50%);
      bottom: calc(var(--bar-height) + 8px);
      padding: 2px 10px;
      border-radius: 12px;
      background: #d32f2f;
      color: #fff;
      font:
        500 15px 'Roboto Mono',
        monospace;
    }
  `;

  /**
   * The control receives this list once, on connecting, so it has to be set before the screen is
   * put on the page.
   */
  @property({ attribute: false }) cameras: readonly CameraDescription[] = [];
  /** The platform and the other pages; set before the screen is put on the page. */
  @property({ attribute: false }) services: CameraScreenServices | undefined;

  /**
   * Looked up again on every read, which matters because switching cameras replaces the element.
   * It is empty while the waiting or failure view is shown.
   */
  @query('.preview') private preview: HTMLElement | undefined;

  /**
   * Also marks that set-up has run: it is filled on connecting and stays filled after removal.
   */
  private _state: CameraScreenState | undefined;
  private control: CameraScreenControl | undefined;
  private capture: CaptureFlow | undefined;
  /**
   * Stays undefined when the services offer no video; the screen then takes photos only and shows
   * no mode switch.
   */
  private video: VideoCapture | undefined;
  private videoVisibility: Cancellable | undefined;
  private sensing: ScreenSensing | undefined;
  /**
   * Made with the element rather than with the map, so the state and whichever live map is drawn
   * share the same controller, even when a change of template puts the map elsewhere.
   */
  private readonly mapController = new LiveMapController();
  /**
   * True from the moment a redraw is booked until its frame begins.
   */
  private redrawScheduled = false;

  /** The live state, for the overlays and the template picker. */
  get state(): CameraScreenState | undefined {
    return this._state;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    const services = this.services;
    // Without services nothing starts. An element that already has a state is not set up a second
    // time, so each visit to the page needs a new element.
    if (!services || this._state) return;
    const state = new CameraScreenState({
      mapController: this.mapController,
      location: services.location,
    });
    this._state = state;
    // Set before any helper exists, because work that finishes later checks it to learn whether
    // the screen is still shown.
    state.mounted = true;
    // Attached before sensing is created, so that changes from its very first values on lead to a
    // redraw.
    state.setChangeListener(() => this.scheduleRedraw());
    const sensing = services.createSensing(state);
    this.sensing = sensing;
    this.control = new CameraScreenControl({
      state,
      cameras: this.cameras,
      createController: services.createController,
      openPreferences: services.openPreferences,
      showGallery: services.showGallery,
      sensing,
      queue: services.queue,
      // Measured when asked, since the preview is not drawn yet at this point. Without a preview
      // the size is 0 × 0.
      previewSize: () => ({
        width: this.preview?.clientWidth ?? 0,
        height: this.preview?.clientHeight ?? 0,
      }),
      timers: services.timers,
      visibility: services.visibility,
      wakeLock: services.wakeLock,
      isSecureContext: services.isSecureContext,
      secureAddress: services.secureAddress,
      findCameras: services.findCameras,
    });
    this.capture = new CaptureFlow({
      state,
      // Asked anew each time, because the selected camera can change between two photos.
      isFrontCamera: () => isFrontCamera(state, this.cameras),
      queue: services.queue,
      showViewer: services.showViewer,
      // The control was assigned just above and is not cleared later, so the assertion holds
      // whenever this runs.
      initializeCamera: () => this.control!._initializeCamera(),
      showMessage: services.showMessage,
      timers: services.timers,
      displayAngle: services.displayAngle,
      room: services.room,
    });
    if (services.video) {
      const platform = services.video;
      // The platform's parts are spread first, so the entries below win over any of the same name.
      this.video = new VideoCapture({
        ...platform,
        // Fetched at the time of use: a track remembered from here would belong to a camera that
        // may have been switched since. Null means that no camera is open.
        cameraTrack: () => openCamera(state)?.videoTrack ?? null,
        freeze: (at) => freezeCaptureRecord(state, isFrontCamera(state, this.cameras), at),
        // Already false when `disconnectedCallback` asks for the stop, so the video code can tell
        // a removal from a tap on the shutter.
        isShown: () => state.mounted,
        showMessage: services.showMessage,
        timers: services.timers,
        // Mode, recording flag and elapsed time are kept in the video object and not in the state,
        // so the state's listener would not notice them changing.
        changed: () => this.scheduleRedraw(),
      });
      // Not awaited, so opening the camera does not wait for the answer; the mode switch reads
      // `available` at each redraw.
      void this.video.check();
      // The camera is given back in the background, so a recording ends there and is kept.
      const video = this.video;
      this.videoVisibility = services.visibility.onChange((hidden) => {
        if (hidden) void video.stop();
      });
    }
    // Comes last because the callbacks above refer to helpers that must all exist before the
    // camera begins to open.
    this.control.start();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    const state = this._state;
    // Covers a screen that was never set up as well as a second removal.
    if (!state || !state.mounted) return;
    // Goes first, so that whatever the calls below set off already finds the screen gone.
    state.mounted = false;
    // Late sensor values may still reach the state, but they no longer book redraws.
    state.setChangeListener(null);
    // The recording is finished into the library whether or not the screen is still shown.
    this.videoVisibility?.cancel();
    // Asked before the control ends, while the camera being filmed has not yet been given up. The
    // removal callback cannot wait for the result.
    void this.video?.stop();
    this.control?.end();
    this.sensing?.stop();
  }

  /** Sensor events and clock ticks arrive in bursts: one redraw per frame at most. */
  private scheduleRedraw(): void {
    // Lit joins changes made within one task, but sensor events come in separate tasks. If five
    // arrive before the next frame, the first books it and the other four return here, which makes
    // one update.
    if (this.redrawScheduled) return;
    this.redrawScheduled = true;
    requestAnimationFrame(() => {
      // Cleared before the update, so a change that arrives from now on can book the following
      // frame.
      this.redrawScheduled = false;
      // The screen may have been taken off the page between booking and frame.
      if (this.isConnected) this.requestUpdate();
    });
  }

  protected override render() {
    const state = this._state;
    // `location-retry` is heard on the body as a whole, so it does not matter which overlay sends
    // it.
    return html`${this.renderTitleBar(state)}
      <main class="body" @location-retry=${this.retryLocation}>
        ${state ? this.renderBody(state) : nothing}
      </main>`;
  }

  /**
   * Drawn even without a state, with the switches off, so that Back is there from the start.
   */
  private renderTitleBar(state: CameraScreenState | undefined) {
    const grid = state?._gridOverlayEnabled ?? false;
    const compass = state?._compassEnabled ?? false;
    // Taken from the camera actually selected, not from the last tap, so a switch that did not
    // happen is not shown as done.
    const front = state ? isFrontCamera(state, this.cameras) : false;
    return html`<header>
      <md-icon-button aria-label="Back" title="Back" @click=${this.goBack}>
        <md-icon>arrow_back</md-icon>
      </md-icon-button>
      <h1 tabindex="-1" data-initial-focus>Camera</h1>
      ${state ? this.renderFixIndicator(state) : nothing}
      <md-icon-button
        aria-label=${noteButtonLabel(state?._note ?? '')}
        title=${noteButtonLabel(state?._note ?? '')}
        @click=${() => void this.editNote()}
      >
        <md-icon class=${state?._note ? 'filled' : ''}>edit_note</md-icon>
      </md-icon-button>
      <!-- All three switches take the bar's icon colour: white would vanish on the light bar. -->
      <md-icon-button
        aria-label="Toggle Grid"
        title="Toggle Grid"
        toggle
        .selected=${grid}
        @click=${this.toggled(() => this.control?._toggleGridOverlay())}
      >
        <md-icon class=${grid ? 'filled' : ''}>grid_on</md-icon>
      </md-icon-button>
      <md-icon-button
        aria-label="Toggle Compass"
        title="Toggle Compass"
        toggle
        .selected=${compass}
        @click=${this.toggled(() => this.control?._toggleCompass())}
      >
        <md-icon class=${compass ? 'filled' : ''}>explore</md-icon>
      </md-icon-button>
      <md-icon-button
        aria-label="Switch Camera"
        title="Switch Camera"
        toggle
        .selected=${front}
        @click=${this.toggled(() => this.switchCamera())}
      >
        <md-icon class=${front ? 'filled' : ''}>cameraswitch</md-icon>
      </md-icon-button>
    </header>`;
  }

  /** How good the position is that the next photo will carry. */
  private renderFixIndicator(state: CameraScreenState) {
    // The time comes from the services' timers, so the age of a fix is judged by the clock they
    // supply.
    const fix = fixIndicator({
      latitude: state._latitude,
      longitude: state._longitude,
      accuracy: state._locationAccuracy,
      timestamp: state._locationTimestamp,
      loading: state._isLoadingLocation,
      units: state._wordChoices.units,
      now: this.services?.timers.now() ?? Date.now(),
    });
    // The quality doubles as a class: `weak` and `none` have colours in the styles, and any other
    // value keeps the bar's grey. `role="img"` joins icon and text into one item that is read out
    // by its label.
    return html`<div
      class="fix ${fix.quality}"
      role="img"
      aria-label=${fix.label}
      title=${fix.label}
    >
      <md-icon aria-hidden="true">${fix.icon}</md-icon>${fix.text}
    </div>`;
  }

  private renderBody(state: CameraScreenState) {
    // Comes first, so that neither an earlier failure nor a camera that is only half open shows
    // through during a switch.
    if (state._isSwitchingCamera) return this.renderWaiting('Switching camera...');
    // Has to precede the check for readiness: a camera that failed is not ready either, and the
    // user would see a spinner instead of the reason and the retry.
    if (state._cameraFailure) {
      // The gallery and the templates stay in reach while the camera is away.
      return html`<tarnivox-camera-unavailable
          .failure=${state._cameraFailure}
          @camera-retry=${() => void this.control?.retryCamera()}
        ></tarnivox-camera-unavailable>
        ${this.renderBottomBar(state)}`;
    }
    // `renderViewfinder` relies on this check, since it takes an open camera for granted.
    if (!isCameraControllerReady(state)) return this.renderWaiting('Initializing Camera...');
    return this.renderViewfinder(state);
  }

  private renderWaiting(text: string) {
    return html`<div class="waiting">
      <md-circular-progress indeterminate aria-label=${text}></md-circular-progress>
      <div>${text}</div>
    </div>`;
  }

  private renderViewfinder(state: CameraScreenState) {
    // Cannot be missing here, because `renderBody` gets this far only with a ready controller.
    const controller = openCamera(state)!;
    // The ring is 80 px wide, so taking off 40 centres it on the tap: a tap at (200, 300) puts its
    // corner at (160, 260). Its key changes to rebuild the element, because a CSS animation starts
    // again only on a new one; otherwise a second tap would merely move the ring.
    const focus = state._focusPoint;
    // Keyed by camera, so a switch discards the old preview box together with the video element
    // inside it. The order of the parts matters too: where absolutely placed parts overlap and
    // have no `z-index`, the later one lies on top.
    return html`
      ${keyed(
        state._selectedCameraIndex,
        html`<div class="preview" @pointerdown=${this.onPreviewPointerDown}>
          ${controller.previewElement}
        </div>`,
      )}
      ${state._showFlash ? html`<div class="flash"></div>` : nothing}
      ${
        state._showFocusIndicator && focus
          ? keyed(
              state._focusAnimationKey,
              html`<div class="focus-ring" style="left: ${focus.x - 40}px; top: ${focus.y - 40}px">
                <md-icon>filter_center_focus</md-icon>
              </div>`,
            )
          : nothing
      }
      ${state._gridOverlayEnabled ? html`<tarnivox-grid-overlay></tarnivox-grid-overlay>` : nothing}
      ${
        state._compassEnabled
          ? html`<tarnivox-compass-rose class="compass" .state=${state}></tarnivox-compass-rose>`
          : nothing
      }
      ${this.renderTemplateOverlay(state)} ${this.renderTiltGauge(state)}
      ${this.renderLiveMap(state)} ${this.renderVideoControls()} ${this.renderBottomBar(state)}
      ${
        state._isProcessing
          ? html`<tarnivox-processing-overlay
              .status=${state._processingStatus}
              .progress=${state._processingProgress}
            ></tarnivox-processing-overlay>`
          : nothing
      }
      <tarnivox-zoom-column
        .levels=${state._availableZoomLevels}
        .current=${state._currentZoomLevel}
        @zoom-level=${(event: CustomEvent<number>) => void this.control?._setZoomLevel(event.detail)}
      ></tarnivox-zoom-column>
    `;
  }

  private renderVideoControls() {
    const video = this.video;
    if (!video) return nothing;
    // While recording, the elapsed time takes the switch's place: the mode cannot change then.
    if (video.isRecording) {
      return html`<div class="elapsed" role="timer" aria-label="Recording time">
        ${video.elapsedText}
      </div>`;
    }
    // The chosen mode is not kept here: it goes to the video object, whose `changed` callback
    // brings the redraw that moves the switch.
    return html`<tarnivox-capture-mode-switch
      .mode=${video.mode}
      .available=${video.available}
      @capture-mode=${(event: CustomEvent<CaptureMode>) => video.setMode(event.detail)}
    ></tarnivox-capture-mode-switch>`;
  }

  private readonly onShutter = (): void => {
    // The bar sends the same event for every press, so its meaning is settled here: start or stop
    // in video mode, a photo otherwise. Without video capture the comparison fails and a photo is
    // taken.
    if (this.video?.mode === 'video') void this.video.toggle();
    else void this.capture?._takePicture();
  };

  /** A recording ends with the camera it films. */
  private async switchCamera(): Promise<void> {
    // Awaited, so that the recording has finished with the old track before the control changes
    // cameras. Without video capture there is nothing to wait for.
    await this.video?.stop();
    await this.control?._switchCamera();
  }

  private renderBottomBar(state: CameraScreenState) {
    // Used below the viewfinder and below the failure notice alike, so it must not assume an open
    // camera. Where there is no video capture, it shows photo mode.
    return html`<tarnivox-camera-bottom-bar
      .rotation=${state._deviceRotation}
      .pendingJobs=${state._pendingJobs}
      .stillStamping=${state._stillStamping}
      .showPending=${state._backgroundProcessingEnabled}
      .mode=${this.video?.mode ?? 'photo'}
      .recording=${this.video?.isRecording ?? false}
      @shutter=${this.onShutter}
      @open-gallery=${() => void this.openGallery()}
      @open-templates=${this.showTemplatePicker}
    ></tarnivox-camera-bottom-bar>`;
  }

  /** The template's panel, then the Explorer blocks and the Classic plus-code label. */
  private renderTemplateOverlay(state: CameraScreenState) {
    // `renderTiltGauge` and `renderLiveMap` match the same names, so a new template has to be
    // added in all three. A name they do not know gives a bare viewfinder without panel, gauge or
    // map.
    switch (state._selectedTemplate) {
      case 'Classic':
        // The panel sits at an offset held in the state. The plus code waits until loading is over
        // and there is a code, so no empty label appears.
        return html`<tarnivox-classic-overlay
            class="at-offset"
            style="left: ${state._overlayOffset.x}px; top: ${state._overlayOffset.y}px"
            .state=${state}
          ></tarnivox-classic-overlay>
          ${
            !state._isLoadingLocation && state._plusCode !== ''
              ? html`<tarnivox-classic-plus-code
                  class="top-right"
                  .state=${state}
                ></tarnivox-classic-plus-code>`
              : nothing
          }`;
      case 'Modern':
        return html`<tarnivox-modern-overlay .state=${state}></tarnivox-modern-overlay>`;
      case 'Compact':
        return html`<tarnivox-compact-overlay .state=${state}></tarnivox-compact-overlay>`;
      case 'Explorer':
        // The third Explorer block, the sensor panel, is drawn by `renderLiveMap`, because the map
        // lies inside it.
        return html`<tarnivox-explorer-text-block
            class="top-left"
            .state=${state}
          ></tarnivox-explorer-text-block>
          <tarnivox-explorer-angle-column .state=${state}></tarnivox-explorer-angle-column>`;
      default:
        return nothing;
    }
  }

  private renderTiltGauge(state: CameraScreenState) {
    switch (state._selectedTemplate) {
      case 'Classic':
        // Classic has its plus code at the top right, so its gauge sits just above the bottom bar;
        // for the other templates it hangs 60 px from the top.
        return html`<tarnivox-tilt-gauge class="gauge-low" .state=${state}></tarnivox-tilt-gauge>`;
      case 'Modern':
      case 'Compact':
      case 'Explorer':
        return html`<tarnivox-tilt-gauge class="gauge-high" .state=${state}></tarnivox-tilt-gauge>`;
      default:
        return nothing;
    }
  }

  /** Shown before a fix as well: its double tap is how the user tries again. */
  private renderLiveMap(state: CameraScreenState) {
    const template = state._selectedTemplate;
    // Decided before the mini-map setting is looked at: turning the map off empties the panel's
    // slot but leaves the panel itself in place.
    if (template === 'Explorer') {
      return html`<tarnivox-explorer-sensor-panel .state=${state}>
        ${state._miniMapEnabled ? this.liveMap(state, 'map') : nothing}
      </tarnivox-explorer-sensor-panel>`;
    }
    if (!state._miniMapEnabled) return nothing;
    if (template === 'Classic') return this.liveMap(state, 'map-low');
    if (template === 'Modern' || template === 'Compact') return this.liveMap(state, 'map-high');
    return nothing;
  }

  private liveMap(state: CameraScreenState, place: 'map' | 'map-low' | 'map-high') {
    // `ifDefined` leaves an attribute out altogether. Inside the Explorer panel the map gets a
    // slot and no class; elsewhere it gets a class that positions it and no slot.
    return html`<tarnivox-live-map
      class=${ifDefined(place === 'map' ? undefined : place)}
      slot=${ifDefined(place === 'map' ? 'map' : undefined)}
      .latitude=${state._latitude}
      .longitude=${state._longitude}
      .heading=${state._heading}
      .template=${state._selectedTemplate}
      .controller=${this.mapController}
      .tileLayer=${this.services?.tileLayer ?? null}
      @map-ready=${() => (state._isMapReady = true)}
      @map-double-tap=${this.retryLocation}
    ></tarnivox-live-map>`;
  }

  private readonly onPreviewPointerDown = (event: PointerEvent): void => {
    // `currentTarget` is the preview box even when the finger lands on the video inside it.
    // Subtracting its corner gives preview pixels: with the box starting 56 px down the page, a
    // touch at y = 356 becomes 300. The focus ring is placed in the same coordinates.
    const box = (event.currentTarget as HTMLElement).getBoundingClientRect();
    this.control?._onCameraTap({ x: event.clientX - box.left, y: event.clientY - box.top });
  };

  /**
   * A title-bar switch: it shows its state as pressed or not, and only the state changes it,
   * never the click by itself (a refused write leaves it as it was).
   */
  private toggled(action: () => Promise<void> | undefined) {
    return (event: Event): void => {
      // Keeps the Material button from flipping itself. Lit writes `.selected` only when the bound
      // value differs from the one it last wrote, so if the button flipped and the state then
      // stayed as it was, nothing would set it right.
      event.preventDefault();
      void action();
    };
  }

  private readonly retryLocation = (): void => {
    void this.sensing?._getCurrentLocation();
  };

  /** Ignores further taps until the user has come back from the gallery. */
  private readonly openGallery = oneAtATime(async () => {
    // A running recording is brought to its end before the gallery opens.
    await this.video?.stop();
    await this.control?._openGallery();
  });

  /** One note dialog at a time; the note is kept only if the screen is still shown. */
  private readonly editNote = oneAtATime(async () => {
    // Taken before the dialog opens, so the text goes back to the same state the old note came
    // from.
    const state = this._state;
    if (!state) return;
    const text = await askForNote(state._note);
    // Undefined means there is nothing to save. An empty string is a real answer and is passed on,
    // which is how a note can be cleared.
    if (text !== undefined) await saveNote(state, text);
  });

  private readonly showTemplatePicker = (): void => {
    if (this._state) _showTemplatePicker(this._state);
  };

  private readonly goBack = (): void => {
    // The screen does not remove itself. Its resources are released in `disconnectedCallback`,
    // once it has been taken off the page.
    this.services?.closeScreen(this);
  };
}

declare global {
  // Lets DOM calls with this tag name return the class; it has to agree with the name given to the
  // decorator.
  interface HTMLElementTagNameMap {
    'tarnivox-camera-screen': CameraScreen;
  }
}
