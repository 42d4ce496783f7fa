// The backend contract as an OpenAPI 3.1 document, generated from the routes' own request schemas and the
// records they answer with. The sandbox serves it at GET /openapi.json; docs/openapi.json is the same
// document, checked in for backend teams.
import type { z } from 'zod';
import { zodToJsonSchema } from 'zod-to-json-schema';

import { KEY_FORMAT } from '../http/requestKey.ts';

import { additions, operations, type Addition, type Operation } from './operations.ts';
import { namedRecords } from './records.ts';

type Json = Record<string, unknown>;

export const REQUEST_KEY_HEADER_NAME = 'Idempotency-Key';

const named = namedRecords as unknown as Record<string, z.ZodTypeAny>;

/**
 * The converter writes a schema it meets a second time (one zod schema used for two fields) as a reference
 * to where it met it first, a place in its own output that the document does not have. Such a reference is
 * replaced by a copy of what it points to; only references to a named record stay.
 */
function inlineRepeats(node: unknown, root: Json): unknown {
  if (Array.isArray(node)) return node.map((item) => inlineRepeats(item, root));
  if (!node || typeof node !== 'object') return node;
  const ref = (node as Json).$ref;
  if (typeof ref === 'string' && !/^#\/components\/schemas\/[^/]+$/.test(ref)) {
    let target: unknown = root;
    for (const part of ref.replace(/^#\/components\//, '').split('/')) target = (target as Json | undefined)?.[part];
    if (target === undefined) throw new Error(`unresolved reference ${ref}`);
    return inlineRepeats(structuredClone(target), root);
  }
  return Object.fromEntries(Object.entries(node).map(([k, v]) => [k, inlineRepeats(v, root)]));
}

/** A schema as JSON Schema, with the named records as references into the document's components. */
function jsonSchema(schema: z.ZodTypeAny): Json {
  const raw = zodToJsonSchema(schema, {
    target: 'jsonSchema7',
    $refStrategy: 'root',
    definitions: named,
    basePath: ['#', 'components'],
    definitionPath: 'schemas',
    // Requests are described as they are sent: before the route's transforms and defaults apply.
    effectStrategy: 'input',
    pipeStrategy: 'input',
    // Fields beyond the listed ones are allowed on both sides (the routes drop what they do not know).
    removeAdditionalStrategy: 'strict',
  }) as Json;
  const out = inlineRepeats(raw, raw) as Json;
  delete out.$schema;
  delete out.schemas;
  return out;
}

function componentSchemas(): Json {
  const schemas: Json = {};
  for (const [name, schema] of Object.entries(named)) {
    // Each record's own schema, with references to the others (and to itself, for the category tree).
    const raw = zodToJsonSchema(schema, {
      target: 'jsonSchema7',
      $refStrategy: 'root',
      definitions: named,
      basePath: ['#', 'components'],
      definitionPath: 'schemas',
      removeAdditionalStrategy: 'strict',
    }) as Json;
    schemas[name] = inlineRepeats((raw.schemas as Json)[name], raw);
  }
  return schemas;
}

const mark = (addition: Addition) => ({ setting: additions[addition].setting, note: additions[addition].note });

function envelope(data: Json): Json {
  return {
    type: 'object',
    properties: { success: { const: true }, message: { type: 'string' }, data },
    required: ['success', 'message', 'data'],
  };
}

const refusal: Json = {
  description:
    'A refusal: HTTP 200 for one the member should read, 400 for malformed input, 401 without a session the service knows',
  content: {
    'application/json': {
      schema: {
        type: 'object',
        properties: { success: { const: false }, message: { type: 'string' }, data: {} },
        required: ['success', 'message'],
      },
    },
  },
};

function parameters(op: Operation): Json[] {
  const list: Json[] = [];
  const add = (where: 'path' | 'query', schema: z.AnyZodObject | undefined) => {
    if (!schema) return;
    const object = jsonSchema(schema) as { properties?: Record<string, Json>; required?: string[] };
    for (const [name, property] of Object.entries(object.properties ?? {})) {
      const required = where === 'path' || (object.required ?? []).includes(name);
      list.push({ name, in: where, required, schema: property });
    }
  };
  add('path', op.params);
  add('query', op.query);
  if (op.requestKey) {
    list.push({
      name: REQUEST_KEY_HEADER_NAME,
      in: 'header',
      required: false,
      schema: { type: 'string', pattern: KEY_FORMAT.source },
      'x-curavel-addition': mark('requestKey'),
    });
  }
  return list;
}

function requestBody(op: Operation): Json | undefined {
  if (!op.body) return undefined;
  const schema = jsonSchema(op.body) as { properties?: Record<string, Json> };
  for (const [field, addition] of Object.entries(op.bodyAdditions ?? {})) {
    const property = schema.properties?.[field];
    if (!property || !addition) throw new Error(`${op.method} ${op.path}: no body field ${field} to mark`);
    property['x-curavel-addition'] = mark(addition);
  }
  return { required: true, content: { 'application/json': { schema } } };
}

function operationObject(op: Operation): Json {
  const body = requestBody(op);
  const params = parameters(op);
  return {
    operationId: `${op.method} ${op.path}`,
    summary: op.summary,
    ...(op.member ? { security: [{ session: [] }] } : {}),
    ...(params.length > 0 ? { parameters: params } : {}),
    ...(body ? { requestBody: body } : {}),
    ...(op.addition ? { 'x-curavel-addition': mark(op.addition) } : {}),
    responses: {
      '200': {
        description: 'The answer, in the envelope',
        content: { 'application/json': { schema: envelope(jsonSchema(op.data)) } },
      },
      default: refusal,
    },
  };
}

/** The whole document; the same input gives the same text, key for key. */
export function openApiDocument(): Json {
  const paths: Record<string, Json> = {};
  for (const op of operations) {
    const entry = (paths[op.path] ??= {});
    if (entry[op.method]) throw new Error(`${op.method} ${op.path} is listed twice`);
    entry[op.method] = operationObject(op);
  }
  return {
    openapi: '3.1.0',
    info: {
      title: 'Curavel service',
      version: '1',
      description:
        'Every call of the Curavel phone client. Bodies are JSON; every answer is the envelope {success, message, data}. ' +
        'A member-scoped call carries the session pair in the headers token and x-token; any successful answer may ' +
        'carry a renewed pair in the same response headers. Paged lists take page (from 1) and pageSize and answer ' +
        '{rows}. Pictures are paths relative to the image server. What the client sends beyond the original ' +
        'contract is marked x-curavel-addition, with the client setting that switches it off.',
    },
    paths,
    components: {
      securitySchemes: {
        session: { type: 'apiKey', in: 'header', name: 'token', description: 'Sent with its pair x-token' },
      },
      schemas: componentSchemas(),
    },
  };
}
