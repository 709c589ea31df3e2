// Strict readers for request input: bad input gets a clear 400, never a guess.
import { ApiError } from '../core.js';

export type Json = Record<string, unknown>;

/** The JSON body as an object; a missing or non-object body reads as {}. */
export function bodyOf(body: unknown): Json {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Json) : {};
}

const ID = /^[1-9]\d{0,15}$/;

/** An order id from the path; anything else is simply not found. */
export function pathId(raw: unknown, notFound: string): number {
  if (typeof raw !== 'string' || !ID.test(raw)) throw new ApiError(404, 'NOT_FOUND', notFound);
  return Number(raw);
}

const NUM = /^-?\d+(\.\d+)?$/;

/** A number from JSON (number or numeric text); undefined when absent, 400 when unreadable. */
export function optNumber(v: unknown, field: string, message: string): number | undefined {
  if (v === undefined || v === null || v === '') return undefined;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && NUM.test(v.trim())) return Number(v.trim());
  throw new ApiError(400, 'ERR_VALIDATION', message, { fields: { [field]: message } });
}

export interface Point {
  lat: number;
  lng: number;
}

/** `lat` and `lng` given together and in range, or none at all. */
export function optPoint(src: Json): Point | null {
  const msg = 'lat and lng must be a position in degrees.';
  const lat = optNumber(src.lat, 'lat', msg);
  const lng = optNumber(src.lng, 'lng', msg);
  if (lat === undefined && lng === undefined) return null;
  if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    throw new ApiError(400, 'ERR_VALIDATION', msg, { fields: { lat: msg, lng: msg } });
  }
  return { lat, lng };
}

/** Optional text, trimmed; 400 when it is not text or longer than max. */
export function optText(v: unknown, field: string, max: number): string {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') {
    const m = `${field} must be text.`;
    throw new ApiError(400, 'ERR_VALIDATION', m, { fields: { [field]: m } });
  }
  const t = v.trim();
  if (t.length > max) {
    const m = `Please keep it under ${max} characters.`;
    throw new ApiError(400, 'ERR_VALIDATION', m, { fields: { [field]: m } });
  }
  return t;
}

/** A whole number query value within bounds, or the default when absent. */
export function queryInt(v: unknown, field: string, dflt: number, min: number, max: number): number {
  if (v === undefined || v === '') return dflt;
  if (typeof v !== 'string' || !/^\d{1,9}$/.test(v) || Number(v) < min || Number(v) > max) {
    const m = `${field} must be a whole number from ${min} to ${max}.`;
    throw new ApiError(400, 'ERR_VALIDATION', m, { fields: { [field]: m } });
  }
  return Number(v);
}
