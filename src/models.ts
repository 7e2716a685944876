// The domain model: every record, enumeration and shared rule the screens and both backends use.
export * from './models/enumeration';
export * from './models/enums';
export * from './models/format';
export * from './models/row';
export * from './models/plan_pin';
export * from './models/base64';
export * from './models/structure';
export * from './models/boq';
export * from './models/board';
export * from './models/rights';
export * from './models/report_kinds';
export * from './models/deadlines';
export * from './models/stored_text';
export * from './models/work_control';
export * from './models/news';
export * from './models/dashboard';
