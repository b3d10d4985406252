/** @jest-environment node */
import { resolve } from 'node:path';
import ts from 'typescript';

import { contract } from './document';
import { recordFields, schemaNames, type FieldInfo } from './test/fields';

// The app's wire types and the contract document must say the same thing, field by field: the
// same names, the same kinds, and the same fields required. The types are read by the TypeScript
// compiler itself, so an intersection or an alias counts as the compiler sees it.

const TYPES_FILE = resolve(__dirname, '..', '..', 'src', 'data', 'types.ts');

// Records that only the document has: the failure reply and the request bodies.
const DOCUMENT_ONLY = ['Erro', 'LoginRequest', 'PunchJson', 'PunchMultipart'];

/**
 * Loads the types file as a compiler program and turns each export into a map from field name to
 * FieldInfo, the shape recordFields gives for the document, so the two can be compared directly. A
 * source file without imports or exports has no module symbol, which ends in the throw below.
 */
function readTypes(): Map<string, Record<string, FieldInfo>> {
  const program = ts.createProgram([TYPES_FILE], { strict: true, noEmit: true, skipLibCheck: true });
  const checker = program.getTypeChecker();
  const source = program.getSourceFile(TYPES_FILE);
  const module = source && checker.getSymbolAtLocation(source);
  if (!module) throw new Error(`cannot read ${TYPES_FILE}`);

  // Flattens a union into one kind per member: `string | null` gives "string" and "null".
  // Undefined gives nothing, since under strict an optional field's type includes it and
  // `required` already records that.
  const kindsOf = (type: ts.Type): string[] =>
    (type.isUnion() ? type.types : [type]).flatMap((part): string[] => {
      const flags = part.getFlags();
      if (flags & ts.TypeFlags.Undefined) return [];
      if (flags & ts.TypeFlags.Null) return ['null'];
      if (flags & ts.TypeFlags.StringLike) return ['string'];
      if (flags & ts.TypeFlags.NumberLike) return ['number'];
      if (flags & ts.TypeFlags.BooleanLike) return ['boolean'];
      if (checker.isArrayType(part)) {
        const [item] = checker.getTypeArguments(part as ts.TypeReference);
        return [`list of ${kindsOf(item).join(' | ')}`];
      }
      // The alias comes first because an object type written as `type X = {…}` has only an
      // internal symbol name of its own.
      const name = part.aliasSymbol?.name ?? part.getSymbol()?.name;
      return [`record ${name}`];
    });

  const types = new Map<string, Record<string, FieldInfo>>();
  for (const symbol of checker.getExportsOfModule(module)) {
    const type = checker.getDeclaredTypeOfSymbol(symbol);
    const fields: Record<string, FieldInfo> = {};
    for (const property of checker.getPropertiesOfType(type)) {
      // Optionality is read from the property's `?`, not from its type, so `x: string | undefined`
      // still counts as required.
      fields[property.name] = {
        required: (property.getFlags() & ts.SymbolFlags.Optional) === 0,
        // Two booleans in a union read back as one kind.
        kinds: [...new Set(kindsOf(checker.getTypeOfSymbol(property)))].sort(),
      };
    }
    types.set(symbol.name, fields);
  }
  return types;
}

/**
 * Read while the module loads, because test.each needs the names before any test runs.
 */
const types = readTypes();
const wireNames = [...types.keys()].filter((name) => !name.startsWith('Received') && name !== 'PunchRequest');

test.each(wireNames)('the document states %s as the wire type does', (name) => {
  expect(recordFields(name)).toEqual(types.get(name));
});

test('every record of the document is a wire type of the app, or a body only the document describes', () => {
  expect(schemaNames().filter((name) => !DOCUMENT_ONLY.includes(name)).sort()).toEqual([...wireNames].sort());
});

test('both punch bodies carry the fields of the punch request, the photo going as the part "foto"', () => {
  // Without a PunchRequest the fallback leaves fotoUri undefined, so the next expectation fails.
  const { fotoUri, ...fields } = types.get('PunchRequest') ?? {};
  expect(fotoUri).toEqual({ required: false, kinds: ['string'] });
  expect(recordFields('PunchJson')).toEqual(fields);
  expect(recordFields('PunchMultipart')).toEqual({ ...fields, foto: { required: true, kinds: ['string'] } });
});

test('each lenient Received record reads the fields of its wire record, no others', () => {
  const received = [...types.keys()].filter((name) => name.startsWith('Received'));
  // With no Received types the loop below would check nothing and pass.
  expect(received.length).toBeGreaterThan(0);
  for (const name of received) {
    const wire = name.replace('Received', '');
    // The name sits in both arrays so that a failure shows which record differs.
    expect([name, Object.keys(types.get(name) ?? {}).sort()]).toEqual([name, Object.keys(types.get(wire) ?? {}).sort()]);
  }
});

test('a document that disagrees with a wire type on a name or a kind fails the comparison', () => {
  // contract() hands out one shared document per process, so the edits below go to a copy and
  // cannot reach the other tests.
  const document = structuredClone(contract().document) as { components: { schemas: Record<string, { properties: Record<string, unknown> }> } };
  const { properties } = document.components.schemas.Marcacao;
  properties.tem_foto = { type: 'string', description: 'pt: x\nen: x' };
  properties.hora_texto = properties.hora;
  delete properties.hora;
  const fields = recordFields('Marcacao', document);
  // Either edit alone would satisfy this, so the next two lines confirm that the changed kind and
  // the new name were each read.
  expect(fields).not.toEqual(types.get('Marcacao'));
  expect(fields.tem_foto.kinds).toEqual(['string']);
  expect(Object.keys(fields)).toContain('hora_texto');
});
