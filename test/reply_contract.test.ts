/**
 * The app's reply models against the backend's reply schemas. The backend writes every reply
 * through its schema, so a member the schema lacks never reaches the phone: each model is fed
 * a reply made from the schema (every member filled, then every optional member null) and must
 * read it, and every member it reads must be one the schema has. The app itself never imports
 * the backend; only this test holds both.
 */
import * as replies from '../server/src/schemas/replies';
import { Engineer } from '@/models/engineer';
import {
  EngineerDocument,
  EngineerDocumentListResponse,
  EngineerDocumentPresignResponse,
} from '@/models/engineer_document_model';
import { EngineerHistoryResponse } from '@/models/engineer_history';
import {
  PunchInResponse,
  PunchOutResponse,
  TodayAssignmentResponse,
} from '@/models/today_assignment';

type Schema = {
  readonly type?: string | readonly string[];
  readonly properties?: Readonly<Record<string, Schema>>;
  readonly patternProperties?: Readonly<Record<string, Schema>>;
  readonly items?: Schema;
};

/** Plausible text for a member, by its name: the models parse dates and times. */
function textFor(key: string): string {
  if (key.endsWith('_date') || key === 'work_date') return '2026-03-10';
  if (key.endsWith('_time') || key.endsWith('_at') || key === 'time' || key === 'at')
    return '2026-03-10T05:00:00.000Z';
  if (key.endsWith('_url')) return 'http://127.0.0.1:8011/files/a.jpg';
  if (key.endsWith('status')) return 'PENDING';
  return `${key} text`;
}

/** A reply the schema allows: every member present, optional ones null when `nulls`. */
function sample(schema: Schema, key: string, nulls: boolean): unknown {
  const types = ([] as string[]).concat(schema.type ?? []);
  if (nulls && types.includes('null')) return null;
  switch (types.find((type) => type !== 'null')) {
    case 'object':
      if (schema.patternProperties) return { 'x-quorvel-acl': 'public-read' };
      return Object.fromEntries(
        Object.entries(schema.properties ?? {}).map(([name, member]) => [
          name,
          sample(member, name, nulls),
        ]),
      );
    case 'array':
      return [sample(schema.items!, key, nulls)];
    case 'string':
      return textFor(key);
    case 'number':
      return 12.5;
    case 'integer':
      return 12;
    case 'boolean':
      return true;
    default:
      return null;
  }
}

/**
 * The value wrapped so every member a reader asks for is noted with its path ("items[].id"),
 * whether it reads it, tests for it or lists the object's keys.
 */
function watched(value: unknown, path: string, asked: Set<string>): unknown {
  if (Array.isArray(value)) return value.map((element) => watched(element, `${path}[]`, asked));
  if (typeof value !== 'object' || value === null) return value;
  const target = value as Record<string, unknown>;
  const note = (key: string | symbol) => {
    if (typeof key === 'string') asked.add(path === '' ? key : `${path}.${key}`);
  };
  const wrapped = Object.fromEntries(
    Object.entries(target).map(([key, member]) => [
      key,
      watched(member, path === '' ? key : `${path}.${key}`, asked),
    ]),
  );
  return new Proxy(wrapped, {
    get: (object, key, receiver) => {
      note(key);
      return Reflect.get(object, key, receiver);
    },
    has: (object, key) => {
      note(key);
      return Reflect.has(object, key);
    },
  });
}

/** Every member path the schema allows, as `watched` names them. */
function schemaPaths(schema: Schema, path = '', into = new Set<string>()): Set<string> {
  if (schema.items) schemaPaths(schema.items, `${path}[]`, into);
  for (const [name, member] of Object.entries(schema.properties ?? {})) {
    const at = path === '' ? name : `${path}.${name}`;
    into.add(at);
    schemaPaths(member, at, into);
  }
  if (schema.patternProperties) into.add(`${path}.*`);
  return into;
}

/** Members some backends send and this one never does: the app reads them when present. */
const READ_WHEN_PRESENT = new Set(['upload_url_alt']);

const models: {
  name: string;
  schema: unknown;
  read: (json: unknown) => unknown;
}[] = [
  { name: "the login reply's engineer", schema: replies.engineerJson, read: Engineer.fromJson },
  {
    name: "today's assignments",
    schema: replies.todayAssignmentsReply,
    read: TodayAssignmentResponse.fromJson,
  },
  { name: 'a punch-in', schema: replies.punchInReply, read: PunchInResponse.fromJson },
  { name: 'a punch-out', schema: replies.punchOutReply, read: PunchOutResponse.fromJson },
  { name: 'the history', schema: replies.historyReply, read: EngineerHistoryResponse.fromJson },
  {
    name: 'the documents list',
    schema: replies.documentsReply,
    read: EngineerDocumentListResponse.fromJson,
  },
  { name: 'a completed document', schema: replies.documentJson, read: EngineerDocument.fromJson },
  {
    name: 'a document upload address',
    schema: replies.presignReply,
    read: EngineerDocumentPresignResponse.fromJson,
  },
];

describe.each(models)('$name', ({ schema: replySchema, read }) => {
  const schema = replySchema as Schema;
  const allowed = schemaPaths(schema);

  it.each([
    ['every member filled', false],
    ['every optional member null', true],
  ])('reads a reply with %s, and only members the schema has', (_case, nulls) => {
    const asked = new Set<string>();
    expect(() => read(watched(sample(schema, '', nulls), '', asked))).not.toThrow();
    const unknown = [...asked].filter(
      (path) =>
        !allowed.has(path) &&
        !allowed.has(path.replace(/\.[^.]+$/, '.*')) &&
        !READ_WHEN_PRESENT.has(path.split('.').pop()!),
    );
    expect(unknown).toEqual([]);
    expect(asked.size).toBeGreaterThan(0);
  });
});
