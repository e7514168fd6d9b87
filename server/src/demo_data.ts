import { randomBytes, randomUUID } from 'node:crypto';
import type { Db } from './db';
import { insertPhoto } from './queries/photos';
import { insertObject } from './queries/uploads';
import { DEMO_ACCOUNTS, DEMO_EMP_CODES, DEMO_SUPERVISORS } from './demo';
import { addDays, istDate, istInstant } from './ist';
import { samplePdf, samplePng } from './sample_files';
import { applySeed, type SeedFile } from './seed';

/**
 * A site value is the project id, a colon and the site code from demoSeed, and past logs store it
 * as their site_id. demoSeed repeats the coordinates and radii as literals, so change both places
 * together; otherwise the past punches no longer lie where their site is.
 */
export const DEMO_PROJECTS = {
  metro: {
    id: 'PRJ-METRO3',
    site: 'PRJ-METRO3:PIER112',
    latitude: 12.9716,
    longitude: 77.5946,
    radius: 150,
  },
  solar: {
    id: 'PRJ-SOLAR2',
    site: 'PRJ-SOLAR2:BLOCKB',
    latitude: 12.8452,
    longitude: 77.6602,
    radius: 200,
  },
  refinery: {
    id: 'PRJ-REFINERY',
    site: 'PRJ-REFINERY:T7',
    latitude: 13.0827,
    longitude: 80.2707,
    radius: 100,
  },
  bridge: {
    id: 'PRJ-NH48',
    site: 'PRJ-NH48:SPAN4',
    latitude: 12.9141,
    longitude: 77.4876,
    radius: 250,
  },
} as const;

function demoSeed(today: string): SeedFile {
  const start = addDays(today, -60);
  const end = addDays(today, 365);
  const assign = (empCode: string, projectId: string) => ({
    emp_code: empCode,
    project_id: projectId,
    start_date: start,
    end_date: end,
  });
  return {
    engineers: DEMO_ACCOUNTS.map((a) => ({
      id: `eng-${a.empCode.toLowerCase()}`,
      emp_code: a.empCode,
      full_name: a.fullName,
      mobile_no: a.mobileNo,
      email: `${a.fullName.split(' ')[0]!.toLowerCase()}@quorvel.example`,
      must_change_password: a.empCode === DEMO_EMP_CODES.mustChangePassword,
      locked: a.empCode === DEMO_EMP_CODES.locked,
    })).concat(
      DEMO_SUPERVISORS.map((s) => ({
        id: `sup-${s.empCode.toLowerCase()}`,
        emp_code: s.empCode,
        full_name: s.fullName,
        mobile_no: s.mobileNo,
        email: `${s.fullName.split(' ')[0]!.toLowerCase()}@quorvel.example`,
        must_change_password: false,
        locked: false,
        is_engineer: false,
        is_supervisor: true,
        supervises: DEMO_ACCOUNTS.map((a) => a.empCode),
      })),
    ),
    projects: [
      {
        id: DEMO_PROJECTS.metro.id,
        name: 'Metro Line 3 Viaduct',
        client_name: 'City Metro Rail Corporation',
        sites: [
          {
            code: 'PIER112',
            name: 'Pier P-112',
            address: 'MG Road, Bengaluru',
            latitude: 12.9716,
            longitude: 77.5946,
            allowed_radius_m: 150,
          },
        ],
      },
      {
        id: DEMO_PROJECTS.solar.id,
        name: 'Solar Park Phase II',
        client_name: 'SunGrid Energy',
        sites: [
          {
            code: 'BLOCKB',
            name: 'Block B Inverter Yard',
            address: 'Electronic City, Bengaluru',
            latitude: 12.8452,
            longitude: 77.6602,
            allowed_radius_m: 200,
          },
        ],
      },
      {
        id: DEMO_PROJECTS.refinery.id,
        name: 'Refinery Tank Inspection',
        client_name: 'Coastal Petro',
        sites: [
          {
            code: 'T7',
            name: 'Tank Farm T-7',
            address: 'Manali, Chennai',
            latitude: 13.0827,
            longitude: 80.2707,
            allowed_radius_m: 100,
          },
        ],
      },
      {
        id: DEMO_PROJECTS.bridge.id,
        name: 'Highway Bridge NH-48',
        client_name: null,
        sites: [
          {
            code: 'SPAN4',
            name: 'Span 4',
            address: null,
            latitude: 12.9141,
            longitude: 77.4876,
            allowed_radius_m: 250,
          },
        ],
      },
    ],
    assignments: [
      assign(DEMO_EMP_CODES.ordinary, DEMO_PROJECTS.metro.id),
      assign(DEMO_EMP_CODES.severalAssignments, DEMO_PROJECTS.solar.id),
      assign(DEMO_EMP_CODES.severalAssignments, DEMO_PROJECTS.refinery.id),
      assign(DEMO_EMP_CODES.severalAssignments, DEMO_PROJECTS.bridge.id),
      assign(DEMO_EMP_CODES.mustChangePassword, DEMO_PROJECTS.metro.id),
      assign(DEMO_EMP_CODES.locked, DEMO_PROJECTS.solar.id),
    ],
  };
}

async function storeObject(
  db: Db,
  bytes: Buffer,
  contentType: string,
  extension: string,
  at: string,
): Promise<string> {
  const id = randomBytes(16).toString('hex');
  await insertObject(db, { id, fileName: `${id}${extension}`, contentType, bytes, createdAt: at });
  return id;
}

/** How long after its phone time the demo's offline punch reached the server. */
const DEMO_OFFLINE_DELAY_MS = (3 * 60 + 10) * 60000;

type PastDay = {
  readonly daysBack: number;
  readonly project: (typeof DEMO_PROJECTS)[keyof typeof DEMO_PROJECTS];
  readonly remarks: string;
  readonly photos?: { readonly in: number; readonly out: number; readonly progress: number };
  readonly exception?: {
    readonly reason: string;
    readonly status: string;
    /** The punch that was outside the radius (the punch-in unless told). */
    readonly punch?: 'in' | 'out';
    /** Sent from the phone's queue some hours after it was made. */
    readonly offline?: boolean;
  };
  readonly autoClosed?: boolean;
  /** No punch-out ever came: the record is still open (a forgotten punch-out). */
  readonly open?: boolean;
};

/**
 * Handed out in turn by position in the list of days, so the sixth day starts again with the first
 * text.
 */
const REMARKS = [
  'Pier cap inspection completed',
  'Bearing alignment checked',
  'Weld joints tested, report filed',
  'Concrete cube samples collected',
  'Site handover to night shift',
];

const WORK_ACTIVITIES = ['Inspection', 'Testing', 'Work', 'Survey'];
const WORK_NOTES = [
  'Checked the pier cap shuttering before the pour',
  'Load test of bearing B2, readings logged',
  'Rebar cage placed and tied at grid C',
  'Measured the deck levels along span 12',
];

const PALETTE: readonly [number, number, number][] = [
  [14, 165, 233],
  [16, 185, 129],
  [245, 158, 11],
  [225, 29, 72],
  [99, 102, 241],
  [100, 116, 139],
];

async function addPastDays(
  db: Db,
  engineerId: string,
  today: string,
  days: readonly PastDay[],
): Promise<void> {
  let colour = 0;
  const photo = async (
    logId: string,
    projectId: string,
    type: string,
    at: Date,
    lat: number,
    lng: number,
    summary = 'Site work',
  ) => {
    const rgb = PALETTE[colour % PALETTE.length]!;
    colour += 1;
    const objectId = await storeObject(db, samplePng(rgb), 'image/png', '.png', at.toISOString());
    await insertPhoto(db, {
      id: randomUUID(),
      engineerId,
      logId,
      projectId,
      photoType: type,
      objectId,
      latitude: lat,
      longitude: lng,
      addressText: summary,
      capturedAt: at.toISOString(),
      createdAt: at.toISOString(),
    });
  };
  for (const day of days) {
    const date = addDays(today, -day.daysBack);
    const inAt = istInstant(date, 9, (day.daysBack * 7) % 25);
    const outAt = day.autoClosed
      ? istInstant(date, 23, 59)
      : istInstant(date, 18, (day.daysBack * 11) % 40);
    const outside = (punch: 'in' | 'out') => (day.exception?.punch ?? 'in') === punch;
    const inOutside = day.exception !== undefined && outside('in');
    const outOutside = day.exception !== undefined && outside('out');
    const offset = inOutside ? 0.004 : 0.0003;
    const lat = day.project.latitude + offset;
    const lng = day.project.longitude;
    const distance = offset * 111195;
    const outLat = day.project.latitude + (outOutside ? 0.003 : 0);
    const logId = randomUUID();
    await db.q
      .insertInto('attendance_logs')
      .values({
        id: logId,
        engineer_id: engineerId,
        project_id: day.project.id,
        site_id: day.project.site,
        work_date: date,
        punch_in_time: inAt.toISOString(),
        punch_in_lat: lat,
        punch_in_lng: lng,
        punch_in_accuracy_m: 12,
        punch_in_distance_m: distance,
        punch_in_inside: inOutside ? 0 : 1,
        punch_in_exception_reason: inOutside ? day.exception!.reason : null,
        punch_in_offline: 0,
        punch_out_time: day.open ? null : outAt.toISOString(),
        punch_out_lat: day.open ? null : outLat,
        punch_out_lng: day.open ? null : day.project.longitude,
        punch_out_accuracy_m: day.open ? null : 10,
        punch_out_distance_m: day.open ? null : (outLat - day.project.latitude) * 111195,
        punch_out_inside: day.open ? null : outOutside ? 0 : 1,
        punch_out_exception_reason: outOutside ? day.exception!.reason : null,
        punch_out_offline: day.open ? null : outOutside && day.exception!.offline ? 1 : 0,
        punch_out_remarks: day.open ? null : day.remarks,
        exception_status: day.exception?.status ?? null,
        status: day.open ? 'PUNCHED_IN' : 'COMPLETED',
      })
      .execute();
    // Each punch as the phone sent it: a live one carries the phone's clock a few seconds off
    // the server's and arrives at once; an offline one is dated by the phone and sent later.
    const sent: { type: 'IN' | 'OUT'; at: Date; offline: boolean }[] = [
      { type: 'IN', at: inAt, offline: false },
    ];
    if (!day.open && !day.autoClosed)
      sent.push({ type: 'OUT', at: outAt, offline: outOutside && day.exception?.offline === true });
    for (const punch of sent) {
      const phoneMs = punch.at.getTime() - (punch.offline ? 0 : 4000);
      const receivedMs = punch.at.getTime() + (punch.offline ? DEMO_OFFLINE_DELAY_MS : 0);
      await db.q
        .insertInto('punches')
        .values({
          id: randomUUID(),
          engineer_id: engineerId,
          client_punch_id: `demo-${punch.type.toLowerCase()}-${logId}`,
          type: punch.type,
          attendance_log_id: logId,
          client_punch_time: new Date(phoneMs).toISOString(),
          is_offline: punch.offline ? 1 : 0,
          received_at: new Date(receivedMs).toISOString(),
        })
        .execute();
    }
    const p = day.photos;
    if (!p) continue;
    for (let i = 0; i < p.in; i += 1)
      await photo(logId, day.project.id, 'punch_in', inAt, lat, lng);
    for (let i = 0; i < p.progress; i += 1) {
      await photo(
        logId,
        day.project.id,
        'progress',
        new Date(inAt.getTime() + (i + 1) * 1800000),
        lat,
        lng,
        // The summary the app writes: activity, hours and what was done.
        `${WORK_ACTIVITIES[i % WORK_ACTIVITIES.length]} • ${(i % 3) + 1}h • ${WORK_NOTES[i % WORK_NOTES.length]}`,
      );
    }
    for (let i = 0; i < p.out; i += 1)
      await photo(logId, day.project.id, 'punch_out', outAt, lat, lng);
  }
}

async function addDocument(
  db: Db,
  engineerId: string,
  doc: {
    type: string;
    name: string;
    file: string;
    status: string;
    remarks?: string;
    daysBack: number;
    today: string;
  },
): Promise<void> {
  const at = istInstant(addDays(doc.today, -doc.daysBack), 11, 0).toISOString();
  const isPng = doc.file.endsWith('.png');
  const bytes = isPng ? samplePng([14, 165, 233], 128) : samplePdf(`${doc.name} - demo file`);
  const objectId = await storeObject(
    db,
    bytes,
    isPng ? 'image/png' : 'application/pdf',
    isPng ? '.png' : '.pdf',
    at,
  );
  await db.q
    .insertInto('documents')
    .values({
      id: randomUUID(),
      engineer_id: engineerId,
      document_type: doc.type,
      document_name: doc.name,
      name_key: doc.type === 'other' ? doc.name.toLowerCase() : '',
      object_id: objectId,
      original_filename: doc.file,
      content_type: isPng ? 'image/png' : 'application/pdf',
      size_bytes: bytes.length,
      verification_status: doc.status,
      admin_remarks: doc.remarks ?? null,
      uploaded_at: at,
      updated_at: at,
    })
    .execute();
}

/** Fills an empty database with the demo accounts, projects and a plausible past. */
export async function seedDemoData(db: Db, password: string, now: Date): Promise<void> {
  const today = istDate(now);
  await db.write(async (db) => {
    await applySeed(db, demoSeed(today), password);
    const { metro, solar, refinery, bridge } = DEMO_PROJECTS;
    const ordinary = `eng-${DEMO_EMP_CODES.ordinary.toLowerCase()}`;
    const several = `eng-${DEMO_EMP_CODES.severalAssignments.toLowerCase()}`;
    const pastForOrdinary: PastDay[] = [1, 2, 3, 4, 6, 7, 8, 9, 10, 13, 15, 20, 27, 34, 41].map(
      (daysBack, i) => ({
        daysBack,
        project: metro,
        remarks: REMARKS[i % REMARKS.length]!,
        photos:
          daysBack === 1
            ? { in: 1, out: 1, progress: 3 }
            : daysBack === 2
              ? { in: 1, out: 0, progress: 12 }
              : daysBack === 4 || daysBack === 34
                ? { in: 1, out: 1, progress: 1 }
                : undefined,
        exception:
          daysBack === 6
            ? { reason: 'GPS drift near the site gate', status: 'PENDING' }
            : daysBack === 9
              ? { reason: 'Worked at the casting yard across the road', status: 'APPROVED' }
              : undefined,
      }),
    );
    const autoClosed = pastForOrdinary.find((d) => d.daysBack === 3)!;
    pastForOrdinary[pastForOrdinary.indexOf(autoClosed)] = {
      ...autoClosed,
      autoClosed: true,
      remarks: 'SYSTEM_AUTO_CLOSED: no punch-out recorded by end of day',
    };
    await addPastDays(db, ordinary, today, pastForOrdinary);
    await addPastDays(db, `eng-${DEMO_EMP_CODES.locked.toLowerCase()}`, today, [
      { daysBack: 4, project: solar, remarks: 'Inverter cabinet wiring checked' },
      { daysBack: 2, project: solar, remarks: '', open: true },
    ]);
    await addPastDays(db, several, today, [
      {
        daysBack: 1,
        project: solar,
        remarks: 'Inverter yard cabling checked',
        photos: { in: 1, out: 1, progress: 2 },
      },
      { daysBack: 2, project: refinery, remarks: 'Tank T-7 shell thickness survey' },
      {
        daysBack: 5,
        project: bridge,
        remarks: 'Span 4 expansion joint inspected',
        exception: {
          reason: 'Crane blocked the gate; punched from the access road',
          status: 'PENDING',
          punch: 'out',
          offline: true,
        },
      },
      { daysBack: 33, project: solar, remarks: 'Panel string testing' },
    ]);
    const docs = [
      { type: 'cv', name: 'CV', file: 'Asha_Raman_CV.pdf', status: 'APPROVED', daysBack: 40 },
      {
        type: 'ndt',
        name: 'NDT Certificate',
        file: 'ndt_level2.pdf',
        status: 'PENDING',
        daysBack: 5,
      },
      {
        type: 'pan',
        name: 'PAN Card',
        file: 'pan_card.pdf',
        status: 'REJECTED',
        remarks: 'The card number is not readable. Please upload a clearer scan.',
        daysBack: 12,
      },
      {
        type: 'selfie',
        name: 'Selfie / Passport Size Photo',
        file: 'selfie.png',
        status: 'APPROVED',
        daysBack: 40,
      },
      {
        type: 'other',
        name: 'Safety Induction Card',
        file: 'induction_card.pdf',
        status: 'PENDING',
        daysBack: 3,
      },
      {
        type: 'other',
        name: 'Medical Fitness Certificate',
        file: 'medical.pdf',
        status: 'REJECTED',
        remarks: 'Certificate has expired.',
        daysBack: 20,
      },
    ];
    for (const doc of docs) await addDocument(db, ordinary, { ...doc, today });
    await addDocument(db, several, {
      type: 'cv',
      name: 'CV',
      file: 'Vikram_Nair_CV.pdf',
      status: 'PENDING',
      daysBack: 8,
      today,
    });
  });
}
