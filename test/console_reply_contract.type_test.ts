// Checked by the type check only (nothing imports it; the console itself never imports the
// backend): every member the console's types read
// is a member of the backend's reply schema, at every depth. The backend writes each reply
// through its schema and drops what the schema lacks, so a member missing there would reach the
// console as undefined. A broken line names the missing member's path in the error.
import type * as Replies from '../server/src/schemas/replies';
import type {
  Assignment,
  AttendanceRecord,
  AuditEntry,
  DocumentItem,
  EngineerItem,
  ExceptionItem,
  LoginReply,
  Project,
  Site,
  SiteFix,
  Supervisor,
} from '../console/src/api/types';

/**
 * The paths of `Console`'s members that `Wire` does not have, or may send as null where the
 * console's type has no null; never when it has them all.
 */
type Missing<Console, Wire, Path extends string = ''> = null extends Wire
  ? null extends Console
    ? Shape<Console, Wire, Path>
    : `${Path} (may be null)`
  : Shape<Console, Wire, Path>;

type Shape<Console, Wire, Path extends string> =
  NonNullable<Console> extends readonly (infer Item)[]
    ? NonNullable<Wire> extends readonly (infer WireItem)[]
      ? Missing<Item, WireItem, `${Path}[]`>
      : Path
    : NonNullable<Console> extends object
      ? {
          [K in keyof NonNullable<Console> & string]: K extends keyof NonNullable<Wire>
            ? Missing<NonNullable<Console>[K], NonNullable<Wire>[K], `${Path}.${K}`>
            : `${Path}.${K}`;
        }[keyof NonNullable<Console> & string]
      : never;

type None<T extends never> = T;
type Schemas = Omit<typeof Replies, 'ReplyOf'>;
type Of<K extends keyof Schemas> = Replies.ReplyOf<Schemas[K]>;

export type ReplyContract = [
  None<Missing<LoginReply, Of<'supervisorLoginReply'>>>,
  None<Missing<{ supervisor: Supervisor }, Of<'meReply'>>>,
  None<Missing<{ items: ExceptionItem[] }, Of<'exceptionsReply'>>>,
  None<Missing<{ item: ExceptionItem }, Of<'exceptionReply'>>>,
  None<Missing<{ items: DocumentItem[] }, Of<'reviewDocumentsReply'>>>,
  None<Missing<{ item: DocumentItem }, Of<'reviewDocumentReply'>>>,
  None<Missing<{ work_date: string; items: EngineerItem[] }, Of<'engineersReply'>>>,
  None<Missing<{ engineer: EngineerItem }, Of<'engineerReply'>>>,
  None<
    Missing<
      { engineer: EngineerItem; temporary_password: string | null; already_done?: boolean },
      Of<'passwordResetReply'>
    >
  >,
  None<Missing<{ items: Project[] }, Of<'projectsReply'>>>,
  None<Missing<{ items: Assignment[] }, Of<'assignmentsReply'>>>,
  None<Missing<{ item: Assignment }, Of<'assignmentReply'>>>,
  None<Missing<{ item: Site }, Of<'siteReply'>>>,
  None<Missing<{ site: Site; items: SiteFix[] }, Of<'fixesReply'>>>,
  None<Missing<{ items: AttendanceRecord[] }, Of<'recordsReply'>>>,
  None<Missing<{ item: AttendanceRecord }, Of<'recordReply'>>>,
  None<Missing<{ items: AuditEntry[] }, Of<'auditReply'>>>,
];
