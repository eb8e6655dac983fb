import type { LatLng } from '../position/geo';

export interface MapMarker extends LatLng {
  id: number;
  /** text shown beside the marker */
  label: string;
  /** picture of the marker; a plain dot when absent */
  icon?: string;
}

export interface MapLine {
  points: LatLng[];
  color: string;
  width: number;
}

export interface MapOptions {
  center: LatLng;
  zoom: number;
  /** tile URL template ({s}, {x}, {y}, {z}); the tiles must be in GCJ-02 like every point here */
  tileUrl: string;
}

/** One map drawn into an element: a centre, a zoom, markers with labels and one line. */
export interface MapView {
  setCenter(center: LatLng): void;
  setZoom(zoom: number): void;
  setMarkers(markers: MapMarker[]): void;
  /** The route line; `null` removes it. */
  setLine(line: MapLine | null): void;
  /** A tap anywhere on the map. */
  onTap(handler: () => void): void;
  destroy(): void;
}

export interface MapService {
  create(element: HTMLElement, options: MapOptions): MapView;
}
