/** The club routes' request bodies: JSON whatever the Content-Type, an object. */
import { refused } from '../core/errors.js';
import { refusal } from './page/shared/refusals.js';

type Json = Record<string, unknown>;

export function jsonBody(raw: unknown): Json {
  let v: unknown;
  try {
    v = JSON.parse(typeof raw === 'string' ? raw : '');
  } catch {
    throw refused('InvalidParameter', refusal('bodyNotJson'));
  }
  if (v === null || typeof v !== 'object' || Array.isArray(v))
    throw refused('InvalidParameter', refusal('bodyNotObject'));
  return v as Json;
}
