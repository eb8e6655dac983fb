import { service } from '../service';
import { leafletMaps } from './leaflet';
import type { MapService } from './types';

export type { MapLine, MapMarker, MapOptions, MapService, MapView } from './types';

/** Map views; the same Leaflet map serves the browser and the native web views. */
export const maps = service<MapService>(() => leafletMaps());
