// The contract document's answers as validators: what differs between an answer and the route's schema,
// named by the route and the field path (`GET /medicine/{id}: data.price_sell: missing`).
import { Ajv2020, type ErrorObject, type ValidateFunction } from 'ajv/dist/2020.js';

type Json = Record<string, unknown>;

export interface Problem {
  /** The route as the document names it: `GET /doctor/{id}`. */
  route: string;
  /** Where in the answer: `data.rows[0].name`, or `body` / `status` for the answer as a whole. */
  field: string;
  message: string;
}

const pointer = (path: string, method: string, response: string) =>
  `contract#/paths/${encodeURIComponent(path.replace(/~/g, '~0').replace(/\//g, '~1'))}/${method}/responses/` +
  `${response}/content/application~1json/schema`;

/** `/data/rows/0` and `name` as `data.rows[0].name`. */
function fieldPath(instancePath: string, extra?: string): string {
  const parts = instancePath.split('/').slice(1);
  if (extra !== undefined) parts.push(extra);
  let out = '';
  for (const raw of parts) {
    const part = raw.replace(/~1/g, '/').replace(/~0/g, '~');
    out += /^\d+$/.test(part) ? `[${part}]` : out === '' ? part : `.${part}`;
  }
  return out || 'body';
}

function describe(error: ErrorObject): { field: string; message: string } {
  if (error.keyword === 'required') {
    return { field: fieldPath(error.instancePath, String(error.params.missingProperty)), message: 'missing' };
  }
  if (error.keyword === 'anyOf' || error.keyword === 'oneOf') {
    return { field: fieldPath(error.instancePath), message: 'none of the forms the document allows' };
  }
  return { field: fieldPath(error.instancePath), message: error.message ?? error.keyword };
}

/** The document's answers as validators: what differs between an answer and the route's schema. */
export function contractOf(document: Json) {
  const ajv = new Ajv2020({ strict: false, allErrors: true });
  ajv.addSchema(document, 'contract');
  const paths = (document.paths ?? {}) as Record<string, Record<string, unknown>>;
  const validators = new Map<string, ValidateFunction | null>();
  const validator = (route: string, response: '200' | 'default') => {
    const key = `${route} ${response}`;
    if (!validators.has(key)) {
      const [method = '', path = ''] = route.split(' ');
      const listed = paths[path]?.[method.toLowerCase()] !== undefined;
      validators.set(key, listed ? (ajv.getSchema(pointer(path, method.toLowerCase(), response)) ?? null) : null);
    }
    return validators.get(key)!;
  };
  return {
    /** Every route of the document, as `GET /doctor/{id}`. */
    routes: Object.entries(paths).flatMap(([path, methods]) =>
      Object.keys(methods).map((m) => `${m.toUpperCase()} ${path}`),
    ),
    /** The routes that take request headers marked as additions, with the setting of each. */
    headersOf(): { route: string; headers: { name: string; setting: string }[] }[] {
      const out: { route: string; headers: { name: string; setting: string }[] }[] = [];
      for (const [path, methods] of Object.entries(paths)) {
        for (const [method, op] of Object.entries(methods)) {
          const parameters = ((op as Json).parameters ?? []) as Json[];
          const headers = parameters
            .filter((p) => p.in === 'header' && p['x-curavel-addition'])
            .map((p) => ({ name: String(p.name), setting: String((p['x-curavel-addition'] as Json).setting) }));
          if (headers.length > 0) out.push({ route: `${method.toUpperCase()} ${path}`, headers });
        }
      }
      return out;
    },
    /** Whether the route needs the member's session headers. */
    routeIsMember(route: string): boolean {
      const [method = '', path = ''] = route.split(' ');
      return Array.isArray((paths[path]?.[method.toLowerCase()] as Json | undefined)?.security);
    },
    /** The differences of one answer body from the route's success answer (or its refusal). */
    differences(route: string, body: unknown, expect: 'success' | 'refusal' = 'success'): Problem[] {
      const envelope = body as Json | null;
      const success = envelope?.success === true;
      if (expect === 'success' && !success) {
        const message = typeof envelope?.message === 'string' ? envelope.message : '';
        return [{ route, field: 'success', message: `refused${message ? `: ${message}` : ''}` }];
      }
      if (expect === 'refusal' && success) {
        return [{ route, field: 'success', message: 'accepted a request the service must refuse' }];
      }
      const validate = validator(route, expect === 'success' ? '200' : 'default');
      if (!validate) return [{ route, field: 'route', message: 'not in the contract document' }];
      if (validate(body)) return [];
      const errors = validate.errors ?? [];
      // A value that fits none of a field's allowed forms is one difference, not one for each form it missed.
      const noneOf = errors.filter((e) => e.keyword === 'anyOf' || e.keyword === 'oneOf');
      const withinNoneOf = (e: ErrorObject) =>
        noneOf.some((n) => n !== e && e.instancePath === n.instancePath && e.schemaPath.startsWith(n.schemaPath));
      return errors.filter((e) => !withinNoneOf(e)).map((error) => ({ route, ...describe(error) }));
    },
  };
}
