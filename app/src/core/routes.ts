/** A backend record handed on whole (a doctor, a store); the screen that reads it checks its fields. */
export type RecordParam = { id: string | number; [field: string]: unknown };

/**
 * A screen of one record: opened with the record itself (`data`), or with its id alone when the
 * screen is reopened from its address; the screen then loads the record by that id.
 */
export type RecordOrId = { data: RecordParam; id?: undefined } | { id: string | number; data?: undefined };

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
  DoctorDetail: RecordOrId;
  DoctorExpertDetail: RecordOrId;
  ReservationStoreList: { callback?: (store: RecordParam) => void };
  ReservationOrder: { doctor: RecordParam; store: RecordParam };
  DoctorReservationList: { doctorId: string | number; account?: string | number };
  DrugType: { title: string; data?: { id: string | number; [field: string]: unknown }[] };
  DrugList: { cid: string | number };
  HotList: undefined;
  DrugSearch: { type: 'global' | 'type'; cid?: string | number };
  DrugDetail: { id: string | number; type?: 1 | 2 };
  ShoppingCart: { count?: number } | undefined;
  OrderSave: {
    type: 'mall' | 'prescription';
    data: { storeId: string | number; name: string; list: readonly unknown[] };
    callback?: () => void;
  };
  /** "treat" pays a reservation; any other type (a prescription's order too) pays a mall order. */
  OrderPay: {
    data: { order: { id?: string | number; sn?: unknown; created_at?: unknown; realpayMoney?: unknown } };
    type: 'mall' | 'prescription' | 'treat';
    callback?: () => void;
  };
  OrderUnPay: { id: string | number };
  OrderList: { index?: number } | undefined;
  OrderDetail: { id: string | number; callback?: () => void };
  Setting: undefined;
  MeDetail: undefined;
  AddressList:
    | {
        /** The opener's current address id, or "n" for none: picking mode. Null or absent: managing. */
        id?: string | number | null;
        /** Picking mode: receives the chosen address. */
        getAddress?: (address: RecordParam) => void;
      }
    | undefined;
  Address: { callback?: () => void } | undefined;
  HealthFileList: undefined;
  HealthFile: { callback?: () => void } | undefined;
  LivingHabit: undefined;
  ReservationList: undefined;
  Reservation: { id: string | number };
  PrescriptionList: undefined;
  Prescription: { id: string | number };
  InvitationCode: { flag?: number } | undefined;
  Feedback: undefined;
  About: undefined;
  Chat: { data: RecordParam };
};

export type RouteName = keyof RootStackParamList;
