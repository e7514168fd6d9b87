// One app instance on a phone.
export { localCrossTab as createCrossTab } from './cross_tab_local';
