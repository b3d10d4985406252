import { contract } from '../document';

// The records of the contract document read as plain field lists, for comparing them with the
// app's types and for breaking every field of a reply.

type Json = Record<string, unknown>;

/** A field's kinds: "string", "number", "boolean", "null", "record Usuario", "list of record Dia". */
export type FieldInfo = { required: boolean; kinds: string[] };

const schemas = (document: Json) => ((document.components as Json).schemas ?? {}) as Record<string, Json>;

const refName = (ref: unknown) => String(ref).replace('#/components/schemas/', '');

export function kindsOf(schema: Json): string[] {
  if (typeof schema.$ref === 'string') return [`record ${refName(schema.$ref)}`];
  if (Array.isArray(schema.anyOf)) return (schema.anyOf as Json[]).flatMap(kindsOf);
  const types = Array.isArray(schema.type) ? (schema.type as string[]) : [String(schema.type)];
  return types.map((type) => {
    if (type === 'integer') return 'number';
    if (type === 'array') return `list of ${kindsOf(schema.items as Json).join(' | ')}`;
    return type;
  });
}

/** Properties and required names of a record, with allOf and references followed. */
function merged(document: Json, schema: Json): { properties: Record<string, Json>; required: string[] } {
  const parts = [schema, ...((schema.allOf as Json[] | undefined) ?? [])].map((part) =>
    typeof part.$ref === 'string' ? merged(document, schemas(document)[refName(part.$ref)]) : part,
  );
  return {
    properties: Object.assign({}, ...parts.map((part) => part.properties ?? {})),
    required: parts.flatMap((part) => (part.required as string[] | undefined) ?? []),
  };
}

export function recordSchema(name: string, document: Json = contract().document): Record<string, Json & { required: boolean }> {
  const schema = schemas(document)[name];
  if (!schema) throw new Error(`the contract has no schema ${name}`);
  const { properties, required } = merged(document, schema);
  return Object.fromEntries(
    Object.entries(properties).map(([field, property]) => [field, { ...property, required: required.includes(field) }]),
  );
}

export function recordFields(name: string, document: Json = contract().document): Record<string, FieldInfo> {
  return Object.fromEntries(
    Object.entries(recordSchema(name, document)).map(([field, property]) => [
      field,
      { required: property.required, kinds: kindsOf(property).sort() },
    ]),
  );
}

export const schemaNames = (document: Json = contract().document) => Object.keys(schemas(document));
