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
  DoctorDetail: { id: string | number };
  DoctorExpertDetail: { id: string | number };
  ReservationStoreList: Record<string, unknown> | undefined;
  ReservationOrder: Record<string, unknown> | undefined;
  DoctorReservationList: Record<string, unknown> | undefined;
  DrugType: { title: string; id?: string | number };
  DrugList: Record<string, unknown> | undefined;
  HotList: undefined;
  DrugSearch: undefined;
  DrugDetail: { id: string | number };
  ShoppingCart: undefined;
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
  InvitationCode: undefined;
  Feedback: undefined;
  About: undefined;
  Chat: Record<string, unknown> | undefined;
};

export type RouteName = keyof RootStackParamList;
