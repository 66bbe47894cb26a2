// Everything drawn with react-native-svg, in one chunk loaded when first drawn: a library that
// two lazily loaded chunks share is hoisted into the first load.
export { QrCode, QrSymbol } from './details/QrCode';
export { MonthlyChart } from './statistics/MonthlyChart';
