/*
 * Draws the map with Leaflet and turns the view's calls into changes of Leaflet layers. `create`
 * sets up the map, its tiles with their failure notice, and one layer group for markers; the
 * returned view shares these and the current line through its closure. Markers and line are
 * replaced as a whole, not compared with the previous ones.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './leaflet-notice.css';
import type { MapLine, MapMarker, MapOptions, MapService, MapView } from './types';

/**
 * One pass over the text, so the `&` of an inserted entity is not escaped again: `<b>` becomes
 * `&lt;b&gt;`. Needed because the icon below is built as an HTML string.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function markerIcon(marker: MapMarker): L.DivIcon {
  const pin = marker.icon
    ? `<img class="vm-pin-img" src="${escapeHtml(marker.icon)}" alt="">`
    : '<span class="vm-pin-dot"></span>';
  return L.divIcon({
    className: `vm-pin vm-pin--${marker.id}`,
    html: `${pin}<span class="vm-pin-label">${escapeHtml(marker.label)}</span>`,
    iconSize: [0, 0],
  });
}

/** The line the map shows while its tiles cannot be loaded (no network, a blocked tile server). */
export const TILES_FAILED = '地图加载失败，请检查网络';

/**
 * A one-line notice over the map (and its markers) while tiles fail and none has loaded; the
 * first tile that loads takes it away.
 */
function watchTiles(tiles: L.TileLayer, element: HTMLElement): void {
  const notice = document.createElement('div');
  notice.className = 'vm-map-notice';
  notice.setAttribute('role', 'status');
  notice.textContent = TILES_FAILED;
  notice.hidden = true;
  element.appendChild(notice);
  // Never goes back to false: after one loaded tile, later tile errors leave the notice hidden.
  let loaded = false;
  tiles.on('tileerror', () => {
    if (!loaded) notice.hidden = false;
  });
  tiles.on('tileload', () => {
    loaded = true;
    notice.hidden = true;
  });
}

/** The map view in a web view: Leaflet over raster tiles. */
export function leafletMaps(): MapService {
  return {
    create(element: HTMLElement, options: MapOptions): MapView {
      const map = L.map(element, {
        center: [options.center.latitude, options.center.longitude],
        zoom: options.zoom,
        zoomControl: false,
        attributionControl: false,
      });
      // Leaflet puts one of the four subdomains in place of `{s}` in the template.
      const tiles = L.tileLayer(options.tileUrl, { subdomains: ['1', '2', '3', '4'], maxZoom: 18 }).addTo(map);
      watchTiles(tiles, element);
      const markers = L.layerGroup().addTo(map);
      let line: L.Polyline | null = null;
      return {
        setCenter(c) {
          map.setView([c.latitude, c.longitude], map.getZoom(), { animate: false });
        },
        setZoom(z) {
          map.setZoom(z, { animate: false });
        },
        setMarkers(list: MapMarker[]) {
          markers.clearLayers();
          for (const m of list) L.marker([m.latitude, m.longitude], { icon: markerIcon(m), interactive: false }).addTo(markers);
        },
        setLine(next: MapLine | null) {
          // The old line has to leave the map before its reference is dropped; null or an empty
          // list of points then leaves no line.
          line?.remove();
          line = null;
          if (next && next.points.length > 0) {
            line = L.polyline(
              next.points.map((p) => [p.latitude, p.longitude] as [number, number]),
              { color: next.color, weight: next.width, interactive: false },
            ).addTo(map);
          }
        },
        onTap(handler) {
          // Markers and line are created non-interactive, so a tap on them counts as a tap on the
          // map.
          map.on('click', () => handler());
        },
        destroy() {
          map.remove();
        },
      };
    },
  };
}
