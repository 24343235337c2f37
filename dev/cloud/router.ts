// Matches a method and a path against the mounted routes. Literal segments win
// over `:param` segments, so `/cloud/alerts/events` is never taken for an alert id.
import { HttpError } from './http';
import type { Route } from './types';

/**
 * Told apart by which key is present; a `param` holds the name without its colon.
 */
type Segment = { literal: string } | { param: string };

interface CompiledRoute {
  route: Route;
  segments: Segment[];
  /** One digit per segment, 1 for a literal: compared as text, higher is more specific. */
  rank: string;
}

export type RouteMatch =
  | { kind: 'found'; route: Route; params: Record<string, string> }
  | { kind: 'method-not-allowed'; allowed: string[] }
  | { kind: 'not-found' };

/**
 * `/cloud/alerts/:id` splits into an empty text and three segments; dropping the empty one gives
 * rank "110". Without the leading slash that step would lose a real segment, hence the check.
 */
function compile(route: Route): CompiledRoute {
  if (!route.path.startsWith('/')) throw new Error(`Route path must start with "/": ${route.path}`);
  const segments: Segment[] = route.path
    .split('/')
    .slice(1)
    .map((s) => (s.startsWith(':') ? { param: s.slice(1) } : { literal: s }));
  return { route, segments, rank: segments.map((s) => ('literal' in s ? '1' : '0')).join('') };
}

/**
 * Parameter names are left out, so `/a/:id` and `/a/:key` share the shape `a/:` and clash under
 * one method.
 */
function shapeOf(c: CompiledRoute): string {
  return c.segments.map((s) => ('literal' in s ? s.literal : ':')).join('/');
}

export class Router {
  private readonly compiled: CompiledRoute[] = [];

  /**
   * Routes are pushed one at a time, so duplicates inside one list clash too. A throw leaves the
   * earlier routes of the list mounted.
   */
  add(routes: Route[], origin = 'routes'): void {
    for (const route of routes) {
      const next = compile(route);
      const clash = this.compiled.find((c) => c.route.method === route.method && shapeOf(c) === shapeOf(next));
      if (clash) throw new Error(`Duplicate route ${route.method} ${route.path} (from ${origin}; already mounted as ${clash.route.path})`);
      this.compiled.push(next);
    }
  }

  list(): Route[] {
    return this.compiled.map((c) => c.route);
  }

  match(method: string, pathname: string): RouteMatch {
    const parts = pathname.split('/').slice(1);
    let best: { c: CompiledRoute; params: Record<string, string> } | null = null;
    const allowed = new Set<string>();
    for (const c of this.compiled) {
      const params = matchSegments(c.segments, parts);
      if (!params) continue;
      if (c.route.method !== method) {
        allowed.add(c.route.method);
        continue;
      }
      // Matching routes have as many segments as the path, so ranks are equally long: "111" beats
      // "110" in any mounting order. Equal ranks would mean equal shapes, which `add` refuses.
      if (!best || c.rank > best.c.rank) best = { c, params };
    }
    if (best) return { kind: 'found', route: best.c.route, params: best.params };
    if (allowed.size > 0) return { kind: 'method-not-allowed', allowed: [...allowed].sort() };
    return { kind: 'not-found' };
  }
}

/**
 * Null means no match; a route of literals alone gives an empty object, which still counts as one.
 */
function matchSegments(segments: Segment[], parts: string[]): Record<string, string> | null {
  if (segments.length !== parts.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < segments.length; i++) {
    const segment = segments[i];
    if ('literal' in segment) {
      if (segment.literal !== parts[i]) return null;
      continue;
    }
    if (parts[i] === '') return null;
    try {
      // Decoded after the split, so `a%2Fb` stays one value, `a/b`.
      params[segment.param] = decodeURIComponent(parts[i]);
    } catch {
      throw new HttpError(400, 'Malformed percent-encoding in the path');
    }
  }
  return params;
}
