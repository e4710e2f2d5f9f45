/**
 * The content API's requests, declared: each route's body or query schema, and what a request
 * that does not fit is told, by the field at fault (the same texts the page and the tool know).
 */
import type { FastifySchemaValidationError } from 'fastify';
import { Type, type Static } from 'typebox';
import { refused, type ApiError, type Refusal } from '../core/errors.js';
import { fieldOf } from '../core/route_schemas.js';
import { refusal } from './page/shared/refusals.js';

const Flag = Type.Optional(Type.Boolean());
const Id = Type.Integer();
const Kind = Type.Enum(['area', 'pergunta']);

/** {"files": [{"name": "perguntas.csv", "data": "<base64>"}]}: bytes, since the encoding is ours to find. */
export const UploadBody = Type.Object({
  files: Type.Array(Type.Object({ name: Type.String(), data: Type.String() }), { minItems: 1 }),
  replace: Flag,
});

/** {"rows": [{"kind": "pergunta", "values": {...}}]}: the content page's forms. */
export const RowsBody = Type.Object({
  rows: Type.Array(
    Type.Object({
      kind: Kind,
      values: Type.Record(Type.String(), Type.Unknown()),
    }),
  ),
  replace: Flag,
  apply: Flag,
});

export const PublicationBody = Type.Object({ id_area: Id, published: Flag });

/** Exactly one of the two: a body naming both would leave it open which one goes. */
export const DeleteBody = Type.Union([
  Type.Object({ id_area: Id }, { additionalProperties: false }),
  Type.Object({ id_pergunta: Id }, { additionalProperties: false }),
]);

export const PasswordResetBody = Type.Object({ email: Type.String({ pattern: '\\S' }) });

export const UnbindBody = Type.Object({ _id: Type.String() });

export const ExportQuery = Type.Object({
  format: Type.Optional(Type.Enum(['json', 'csv'])),
  kind: Type.Optional(Kind),
  separator: Type.Optional(Type.Enum([',', ';'])),
});

export type Upload = Static<typeof UploadBody>;
export type Rows = Static<typeof RowsBody>;

/** What a request is told, by the field at fault (see `refusing`). */
type Refusals = Readonly<Record<string, Refusal>>;

const flag = (member: string) => refusal('flagBoolean', { member });
const listOfObjects = (member: string) => refusal('notListOfObjects', { member });

/**
 * A route's answer to a request its schema refuses: the refusal of the field at fault, found by
 * its path with list positions as `*` (`files.*.name`), first as `path:rule` for a rule that has
 * its own refusal; a body that is not an object is told so whatever the route.
 */
export function refusing(refusals: Refusals) {
  return (errors: FastifySchemaValidationError[]): ApiError => {
    const error = errors[0];
    const path = fieldOf(error).replace(/(^|\.)\d+(?=\.|$)/g, '$1*');
    const found =
      path === '' && error.keyword === 'type'
        ? undefined
        : (refusals[`${path}:${error.keyword}`] ?? refusals[path] ?? refusals['']);
    return refused('InvalidParameter', found ?? refusal('bodyNotObject'));
  };
}

export const UPLOAD_REFUSALS: Refusals = {
  files: listOfObjects('files'),
  'files:minItems': refusal('noFiles'),
  'files.*': listOfObjects('files'),
  'files.*.name': refusal('fileShape'),
  'files.*.data': refusal('fileShape'),
  replace: flag('replace'),
};

export const ROWS_REFUSALS: Refusals = {
  rows: listOfObjects('rows'),
  'rows.*': listOfObjects('rows'),
  'rows.*.kind': refusal('rowShape'),
  'rows.*.values': refusal('rowShape'),
  replace: flag('replace'),
  apply: flag('apply'),
};

export const PUBLICATION_REFUSALS: Refusals = {
  id_area: refusal('areaIdNumber'),
  published: flag('published'),
};

export const DELETE_REFUSALS: Refusals = { '': refusal('deleteTarget') };

export const PASSWORD_RESET_REFUSALS: Refusals = { email: refusal('emailNeeded') };

export const UNBIND_REFUSALS: Refusals = { _id: refusal('documentId') };

export const EXPORT_REFUSALS: Refusals = {
  format: refusal('exportFormat'),
  kind: refusal('exportKind'),
  separator: refusal('exportSeparator'),
};
