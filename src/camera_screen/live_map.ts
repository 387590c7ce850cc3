import '@material/web/icon/icon.js';
import * as L from 'leaflet';
import leafletCss from 'leaflet/dist/leaflet.css?inline';
import { css, html, LitElement, nothing, unsafeCSS, type PropertyValues } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';
import {
  _calculateDirectionCone,
  _calculateDirectionConeInner,
  type GeoPoint,
} from '../geo/geodesy';
import type { MapControllerHandle } from '../base/handles';

const LIVE_MAP_ZOOM = 16;
const CONE_BLUE = '#2196F3';

/** The full cone first, then the inner ones toward the apex, each a little denser. */
const CONE_LAYERS: readonly { fraction: number; opacity: number }[] = [
  { fraction: 1, opacity: 0.08 },
  { fraction: 0.9, opacity: 0.12 },
  { fraction: 0.8, opacity: 0.16 },
  { fraction: 0.7, opacity: 0.24 },
  { fraction: 0.6, opacity: 0.32 },
  { fraction: 0.5, opacity: 0.4 },
  { fraction: 0.4, opacity: 0.48 },
  { fraction: 0.3, opacity: 0.56 },
  { fraction: 0.2, opacity: 0.64 },
];

/** The nine cone triangles for one position and heading; empty without a fix. */
function coneTriangles(
  latitude: number | null,
  longitude: number | null,
  heading: number,
): GeoPoint[][] {
  return CONE_LAYERS.map(({ fraction }) =>
    fraction === 1
      ? _calculateDirectionCone(latitude, longitude, heading)
      : _calculateDirectionConeInner(latitude, longitude, heading, fraction),
  );
}

/** The innermost cone's outline: yellow on the Classic template, blue elsewhere. */
function coneOutlineColour(template: string): string {
  return template === 'Classic' ? '#FFFF00' : 'rgba(33, 150, 243, 0.8)';
}

/** Moves whichever live map view is shown; a move without a view is dropped. */
export class LiveMapController implements MapControllerHandle {
  private map: L.Map | null = null;

  attach(map: L.Map): void {
    this.map = map;
  }

  detach(map: L.Map): void {
    if (this.map === map) this.map = null;
  }

  move(latitude: number, longitude: number, zoom: number): void {
    this.map?.setView([latitude, longitude], zoom, { animate: false });
  }

  dispose(): void {
    this.map = null;
  }
}

export type TileLayerFactory = () => L.Layer;

/**
 * `<tarnivox-live-map>`: the 100 × 100 map frame of the viewfinder. The map itself takes no
 * input; a double tap on the frame fires `map-double-tap`, and `map-ready` fires once the map
 * has its first view. Before there is a position the frame is empty but for a retry sign, and
 * still answers the double tap.
 */
@customElement('tarnivox-live-map')
class LiveMap extends LitElement {
  static override styles = [
    unsafeCSS(leafletCss),
    css`
      :host {
        display: block;
        /* Leaflet's panes carry z-indexes of 400 and more: keep them inside the frame. */
        isolation: isolate;
        width: 100px;
        height: 100px;
        box-sizing: border-box;
        border-radius: 8px;
        border: 2px solid rgba(255, 255, 255, 0.3);
        box-shadow: 0 2px 4px rgba(0, 0, 0, 0.5);
      }
      .frame {
        position: relative;
        width: 100%;
        height: 100%;
      }
      .map {
        width: 100%;
        height: 100%;
        border-radius: 6px;
        overflow: hidden;
        background: #e0e0e0;
      }
      .retry {
        position: absolute;
        left: calc(50% - 12px);
        top: calc(50% - 12px);
        color: rgba(0, 0, 0, 0.54);
        pointer-events: none;
      }
      .leaflet-container {
        background: #e0e0e0;
        cursor: default;
      }
      /* The map is 100 px wide: the credit line wraps small inside it. */
      .leaflet-container .leaflet-control-attribution {
        margin: 0;
        padding: 0 2px;
        max-width: 96px;
        font:
          7px/1.2 Roboto,
          sans-serif;
        color: #333;
        background: rgba(255, 255, 255, 0.8);
        white-space: normal;
        text-align: right;
      }
      .position-dot {
        box-sizing: border-box;
        width: 8px;
        height: 8px;
        margin: 2px;
        border-radius: 50%;
        background: ${unsafeCSS(CONE_BLUE)};
        border: 1.5px solid #fff;
        box-shadow: 0.5px 0.5px 2px rgba(0, 0, 0, 0.54);
      }
    `,
  ];

  @property({ attribute: false }) latitude: number | null = null;
  @property({ attribute: false }) longitude: number | null = null;
  @property({ attribute: false }) heading = 0;
  @property({ attribute: false }) template = 'Classic';
  @property({ attribute: false }) controller: LiveMapController | null = null;
  @property({ attribute: false }) tileLayer: TileLayerFactory | null = null;

  @query('.map') private container!: HTMLElement;

  private map: L.Map | null = null;
  private cones: L.Polygon[] = [];
  private dot: L.Marker | null = null;

  protected override render() {
    // The retry sign lets taps through to the map's container, whose own listener comes
    // before the map's handlers.
    return html`<div class="frame">
      <div class="map" @dblclick=${this.onDoubleTap}></div>
      ${this.hasPosition() ? nothing : html`<md-icon class="retry" aria-hidden="true">refresh</md-icon>`}
    </div>`;
  }

  private hasPosition(): boolean {
    return this.latitude !== null && this.longitude !== null;
  }

  protected override firstUpdated(): void {
    if (this.hasPosition()) this.createMap();
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Put back into the page after being taken out: a fresh map, centred on the current fix.
    if (this.hasUpdated && !this.map && this.hasPosition()) this.createMap();
  }

  private createMap(): void {
    const centre: L.LatLngTuple = [this.latitude ?? 0, this.longitude ?? 0];
    const map = L.map(this.container, {
      center: centre,
      zoom: LIVE_MAP_ZOOM,
      maxZoom: 19,
      zoomControl: false,
      // The tile layer's credit line, without the map library's own link.
      attributionControl: false,
      dragging: false,
      touchZoom: false,
      doubleClickZoom: false,
      scrollWheelZoom: false,
      boxZoom: false,
      keyboard: false,
      inertia: false,
      zoomAnimation: false,
      fadeAnimation: false,
    });
    L.control.attribution({ prefix: false, position: 'bottomright' }).addTo(map);
    if (this.tileLayer) this.tileLayer().addTo(map);
    this.cones = CONE_LAYERS.map(({ opacity }, index) =>
      L.polygon([], {
        stroke: index === CONE_LAYERS.length - 1,
        weight: 1,
        color: coneOutlineColour(this.template),
        fillColor: CONE_BLUE,
        fillOpacity: opacity,
        interactive: false,
      }).addTo(map),
    );
    this.dot = L.marker(centre, {
      icon: L.divIcon({
        className: 'position-dot-holder',
        html: '<div class="position-dot"></div>',
        iconSize: [12, 12],
      }),
      interactive: false,
      keyboard: false,
    }).addTo(map);
    this.map = map;
    this.controller?.attach(map);
    this.drawPosition();
    map.whenReady(() => {
      if (this.map === map) this.dispatchEvent(new Event('map-ready'));
    });
  }

  protected override updated(changed: PropertyValues<this>): void {
    if (!this.map) {
      // The first position: the map starts centred on it.
      if (this.hasPosition() && this.isConnected) this.createMap();
      return;
    }
    if (changed.has('controller')) {
      const old = changed.get('controller');
      if (old) old.detach(this.map);
      this.controller?.attach(this.map);
    }
    if (changed.has('template')) {
      this.cones.at(-1)?.setStyle({ color: coneOutlineColour(this.template) });
    }
    this.drawPosition();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    if (this.map) {
      this.controller?.detach(this.map);
      this.map.remove();
      this.map = null;
    }
  }

  private drawPosition(): void {
    const triangles = coneTriangles(this.latitude, this.longitude, this.heading);
    triangles.forEach((points, index) =>
      this.cones[index]?.setLatLngs(points.map((p) => [p.latitude, p.longitude])),
    );
    if (this.latitude !== null && this.longitude !== null) {
      this.dot?.setLatLng([this.latitude, this.longitude]);
    }
  }

  private readonly onDoubleTap = (event: Event): void => {
    event.preventDefault();
    this.dispatchEvent(new Event('map-double-tap'));
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'tarnivox-live-map': LiveMap;
  }
}
