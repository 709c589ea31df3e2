/*
 * Gives the great-circle distance between two points, builds a point from nullable columns and
 * rounds to two decimals; it keeps no state.
 */
import type { Point } from './input.js';

/** Great-circle distance in km, rounded to 10 m. */
export function distanceKm(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push h just above 1 for opposite points, and asin would then return NaN.
  const km = 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
  return Math.round(km * 100) / 100;
}

export function pointOf(lat: number | null, lng: number | null): Point | null {
  return lat === null || lng === null ? null : { lat, lng };
}

export function round2(n: number): number {
  return Math.round(n * 100) / 100;
}
