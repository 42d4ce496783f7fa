// The records the service answers with, as the client reads them. They describe answers only: the service
// builds its answers from its own rows, and these schemas are what the contract document publishes and
// what the contract check holds any backend's answers to. Fields beyond these are allowed.
import { z } from 'zod';

/**
 * Shared by a record's own key and its references to others. 7 fits; "7" and 1.5 don't. The sign
 * isn't checked, and a reference that may be missing adds `.nullable()` where it is used.
 */
const id = z.number().int();
/** Amounts in yuan: a JSON number or numeric text ("18.60"). */
const money = z.union([z.number(), z.string().regex(/^-?\d+(\.\d+)?$/)]);
/** A picture's path relative to the image server; empty when there is none. */
const picture = z.string();
/** A date-time text of the service ("YYYY-MM-DD HH:mm:ss"). */
const dateTime = z.string();
/**
 * The numbers 0 and 1 only: `true` and "1" are refused. Some fields are real booleans instead,
 * such as `isOnline` beside `isExpert` in `doctor`, so the two can't be swapped.
 */
const flag = z.union([z.literal(0), z.literal(1)]);

/**
 * No field is optional or nullable, so an unfilled one still has to be sent. `age`, `height` and
 * `weight` may come as text or number, and a reader has to cope with both.
 */
export const user = z.object({
  id,
  phone: z.string(),
  account: z.string(),
  name: z.string(),
  photo: picture,
  gender: z.string(),
  birthday: z.string(),
  age: z.union([z.string(), z.number()]),
  idnumber: z.string(),
  height: z.union([z.string(), z.number()]),
  weight: z.union([z.string(), z.number()]),
  marriage: z.string(),
  storecode: z.string(),
  level: z.number().int(),
  isStoreAccount: z.union([z.string(), z.boolean()]),
});

/**
 * Both tokens must be present and non-empty: `{ token: 'a', 'x-token': '' }` is refused.
 */
export const sessionToken = z.object({ token: z.string().min(1), 'x-token': z.string().min(1) });

/**
 * The pair of tokens sits under its own `token` key, so the first one is read as
 * `data.token.token`.
 */
export const login = z.object({ user, token: sessionToken });

/**
 * The office hours may be null, but their keys must be there; leaving one out is reported as
 * missing.
 */
export const store = z.object({
  id,
  name: z.string(),
  photo: picture,
  address: z.string(),
  tel: z.string(),
  city: z.string(),
  longitude: z.number(),
  latitude: z.number(),
  islogistics: flag,
  office_starttime: z.string().nullable(),
  office_endtime: z.string().nullable(),
  ischain: flag,
  ismedicare: flag,
});

/**
 * Extends `store`, so a field added or changed there applies here as well.
 */
export const nearStore = store.extend({ distance: z.number() });

export const banner = z.object({ id, filename: picture, linkurl: z.string() });

export const department = z.object({ id, name: z.string(), icon: picture });

export const doctor = z.object({
  id,
  name: z.string(),
  photo: picture,
  title: z.string(),
  departmentId: id,
  departmentName: z.string(),
  goodAt: z.string(),
  intro: z.string(),
  isExpert: flag,
  fee: money,
  isOnline: z.boolean(),
  userCount: z.number().int().min(0),
  account: z.string(),
});

export const queueCount = z.object({ doctorId: id, userCount: z.number().int().min(0) });

export const queueAhead = z.object({ doctorId: id, beforCount: z.number().int().min(0) });

/**
 * `beforCount` is required in every state, so an answer of `none` or `ended` must still carry a
 * number, such as 0.
 */
export const queueState = z.object({
  doctorId: id,
  state: z.enum(['waiting', 'consulting', 'ended', 'none']),
  beforCount: z.number().int().min(0),
});

export const hospital = z.object({ id, name: z.string(), thumbimg: picture, lvl: z.string(), address: z.string() });

export const hospitalDetail = hospital.extend({ introduce: z.string() });

/**
 * Written out by hand because TypeScript can't infer the type of a schema that refers to itself.
 * Keep it in step with `category`.
 */
interface CategoryNode {
  id: number;
  name: string;
  icon: string;
  children: CategoryNode[];
}

/**
 * `z.lazy` puts off reading `category` until a value is checked, when the constant is already set.
 * A leaf needs `children: []`; the key can't be left out.
 */
export const category: z.ZodType<CategoryNode> = z.lazy(() =>
  z.object({ id, name: z.string(), icon: picture, children: z.array(category) }),
);

/**
 * `stock` has no lower bound, unlike the counts elsewhere, so a negative number passes.
 */
export const drug = z.object({
  sku_id: id,
  name: z.string(),
  spec: z.string(),
  thumbimg: picture,
  permit_no: z.string(),
  sn: z.string(),
  price_sell: money,
  islimit: flag,
  ispre: flag,
  stock: z.number().int(),
});

export const drugDetail = drug.extend({
  gallery: z.string(),
  intro: z.string(),
  desc: z.string(),
  usage: z.string(),
  /** Absent for a drug without an attribute table. */
  attr: z.array(z.object({ attr_name: z.string(), attr_val: z.string() })).optional(),
});

export const address = z.object({
  id,
  name: z.string(),
  phone: z.string(),
  provincial: z.string(),
  city: z.string(),
  county: z.string(),
  provincialId: z.string(),
  cityId: z.string(),
  countyId: z.string(),
  areaId: z.string(),
  detail: z.string(),
  default: flag,
});

export const healthEntry = z.object({
  id,
  date: z.string(),
  hospatil: z.string(),
  department: z.string(),
  report: picture,
});

export const habit = z.object({
  isSmoking: z.boolean(),
  isDrink: z.boolean(),
  isDiet: z.boolean(),
  isSleep: z.boolean(),
  remark: z.string(),
});

export const prescriptionEntry = z.object({ id, serialnum: z.string(), doctorName: z.string(), created_at: dateTime });

/**
 * Builds the keys from `who`: `doctor` gives `doctorStatus`, `doctorName` and `doctorTime`.
 * Computed keys are real at run time, but TypeScript infers them only as string keys, so a
 * misspelt one isn't caught by the compiler. Name and time may be null, the status may not.
 */
const signature = (who: 'doctor' | 'pharmacist' | 'store') =>
  z.object({
    [`${who}Status`]: z.number().int(),
    [`${who}Name`]: z.string().nullable(),
    [`${who}Time`]: z.string().nullable(),
  });

/**
 * The three merges put nine signature fields flat beside the prescription's own, not in nested
 * objects.
 */
export const prescriptionDetail = z.object({
  prescription: z
    .object({
      id,
      serialnum: z.string(),
      created_at: dateTime,
      name: z.string(),
      gender: z.string(),
      age: z.union([z.string(), z.number()]),
      department: z.string(),
      diagResult: z.string(),
      enjoin: z.string(),
    })
    .merge(signature('doctor'))
    .merge(signature('pharmacist'))
    .merge(signature('store')),
  prescriptionMedicine: z.array(
    z.object({
      id,
      medName: z.string(),
      specName: z.string(),
      dosage: z.string(),
      count: z.number().int().min(1),
      specId: id,
      medThumbimg: picture,
      price: money,
    }),
  ),
});

/**
 * `departmentId` may be null, yet `departmentName` must still be text.
 */
export const reservation = z.object({
  id,
  sn: z.string(),
  created_at: dateTime,
  state: z.string(),
  doctorId: id,
  doctorName: z.string(),
  doctorTitle: z.string(),
  doctorPhoto: picture,
  departmentId: id.nullable(),
  departmentName: z.string(),
  treatFee: money,
  storeId: id,
  storeName: z.string(),
  storeAddress: z.string(),
  treatTime: z.string(),
  userName: z.string(),
  userPhone: z.string(),
});

/**
 * The code is text of exactly six digits: "110000" fits, while the number 110000 and "11000"
 * don't.
 */
export const freight = z.object({ provinceCode: z.string().regex(/^\d{6}$/), costs: money });

export const orderCount = z.object({
  unpay: z.number().int().min(0),
  undeliver: z.number().int().min(0),
  delivered: z.number().int().min(0),
});

/**
 * `state` is free text, so a new state passes, whereas a new `deliverType` is refused until it is
 * added to the list.
 */
export const order = z.object({
  id,
  sn: z.string(),
  state: z.string(),
  storeId: id.nullable(),
  storeName: z.string(),
  prescriptionID: id.nullable(),
  consignee: z.string(),
  consigneePhone: z.string(),
  consigneeAddr: z.string(),
  consigneeArea: z.string(),
  deliverType: z.enum(['logistics', 'store', 'self']),
  medicineMoney: money,
  deliverMoney: money,
  totalMoney: money,
  realpayMoney: money,
  cancelReason: z.string(),
  created_at: dateTime,
});

/**
 * The order is nested beside its lines, so in a page its number is at `rows[0].order.sn`.
 */
export const orderEntry = z.object({
  order,
  medicine: z.array(
    z.object({
      sku_id: id,
      medicine_name: z.string(),
      medicine_thumbimg: picture,
      specnames: z.string(),
      price: money,
      num: z.number().int().min(1),
    }),
  ),
});

/** What the payment provider's SDK takes; the client passes it on unread. */
export const payment = z.union([z.string(), z.record(z.unknown())]);

/** The copy of a member's data: the stored rows of each kind, as kept. */
const storedRows = z.array(z.record(z.unknown()));
/**
 * Only `profile` is checked field by field. `passthrough` keeps the columns of an order or
 * prescription that aren't named here, which a plain `z.object` would strip when parsing. `habits`
 * may be null but not absent.
 */
export const dataCopy = z.object({
  exportedAt: z.string().min(1),
  profile: user,
  addresses: storedRows,
  healthFiles: storedRows,
  habits: z.record(z.unknown()).nullable(),
  orders: z.array(z.object({ lines: storedRows }).passthrough()),
  prescriptions: z.array(z.object({ medicines: storedRows }).passthrough()),
  reservations: storedRows,
});

/** Names under which the records appear in the document's components. */
export const namedRecords = {
  User: user,
  SessionToken: sessionToken,
  Store: store,
  NearStore: nearStore,
  Banner: banner,
  Department: department,
  Doctor: doctor,
  QueueCount: queueCount,
  QueueAhead: queueAhead,
  Hospital: hospital,
  HospitalDetail: hospitalDetail,
  Category: category,
  Drug: drug,
  DrugDetail: drugDetail,
  Address: address,
  HealthEntry: healthEntry,
  Habit: habit,
  PrescriptionEntry: prescriptionEntry,
  PrescriptionDetail: prescriptionDetail,
  Reservation: reservation,
  Freight: freight,
  OrderCount: orderCount,
  Order: order,
  OrderEntry: orderEntry,
};

/**
 * `total` may be left out, `rows` may not: `{ rows: [] }` is a valid empty page, a bare `[]`
 * isn't.
 */
export const paged = <T extends z.ZodTypeAny>(row: T) =>
  z.object({ rows: z.array(row), total: z.number().int().optional() });
