/** A backend record handed on whole (a doctor, a store); the screen that reads it checks its fields. */
export type RecordParam = { id: string | number; [field: string]: unknown };

/**
 * Every route of the root stack with its parameters. A feature refines its own routes' entries
 * when it builds their screens; `undefined` means the route takes none.
 */
export type RootStackParamList = {
  Login: undefined;
  Index: { tab?: string } | undefined;
  Hospital: undefined;
  HospitalDetail: { id: string | number; title?: string };
  Drugstore: { type: string };
  GeolocationWebView: undefined;
  SearchDoctor: undefined;
  DoctorList: { name: string; did: string | number };
  DoctorFamousList: undefined;
  DoctorDetail: { data: RecordParam };
  DoctorExpertDetail: { data: RecordParam };
  ReservationStoreList: { callback?: (store: RecordParam) => void };
  ReservationOrder: { doctor: RecordParam; store: RecordParam };
  DoctorReservationList: { doctorId: string | number; account?: string | number };
  DrugType: { title: string; data?: { id: string | number; [field: string]: unknown }[] };
  DrugList: { cid: string | number };
  HotList: undefined;
  DrugSearch: { type: 'global' | 'type'; cid?: string | number };
  DrugDetail: { id: string | number; type?: 1 | 2 };
  ShoppingCart: { count?: number } | undefined;
  OrderSave: Record<string, unknown> | undefined;
  OrderPay: Record<string, unknown> | undefined;
  OrderUnPay: Record<string, unknown> | undefined;
  OrderList: Record<string, unknown> | undefined;
  OrderDetail: Record<string, unknown> | undefined;
  Setting: undefined;
  MeDetail: undefined;
  AddressList: Record<string, unknown> | undefined;
  Address: Record<string, unknown> | undefined;
  HealthFileList: undefined;
  HealthFile: Record<string, unknown> | undefined;
  LivingHabit: undefined;
  ReservationList: undefined;
  Reservation: Record<string, unknown> | undefined;
  PrescriptionList: undefined;
  Prescription: Record<string, unknown> | undefined;
  InvitationCode: { flag?: number } | undefined;
  Feedback: undefined;
  About: undefined;
  Chat: Record<string, unknown> | undefined;
};

export type RouteName = keyof RootStackParamList;
