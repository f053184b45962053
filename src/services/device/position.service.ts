import { Injectable } from '@angular/core';
import type { Position } from '../events/radius-filter';

/**
 * The device's current position. On the phones it is the Capacitor
 * Geolocation plugin; in the browser build the plugin uses the browser's own
 * geolocation. Defaults of accuracy and time limit are the platform's.
 */
@Injectable({ providedIn: 'root' })
export class PositionService {
  /** Asks the device once; rejects when it refuses or fails. */
  async currentPosition(): Promise<Position> {
    const { Geolocation } = await import('@capacitor/geolocation');
    const { coords } = await Geolocation.getCurrentPosition();
    return { lat: coords.latitude, lng: coords.longitude };
  }
}
