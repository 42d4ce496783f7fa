// The feature's screens, in one chunk of the web build that loads with the first of them shown: what
// they share (rows, cart buttons, form rows, pickers) stays with them instead of loading before Home.
export { DrugDetail } from './DrugDetail';
export { DrugList } from './DrugList';
export { DrugSearch } from './DrugSearch';
export { DrugType } from './DrugType';
export { HotList } from './HotList';
export { Mall } from './Mall';
export { OrderDetail } from './orders/OrderDetail';
export { OrderList } from './orders/OrderList';
export { OrderPay } from './orders/OrderPay';
export { OrderSave } from './orders/OrderSave';
export { OrderUnPay } from './orders/OrderUnPay';
export { ShoppingCart } from './ShoppingCart';
