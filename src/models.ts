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
export * from './models/plans';
export * from './models/plan_rooms';
export * from './models/unit_boxes';
export * from './models/handover';
export * from './models/complaints';
export * from './models/field_changes';
export * from './models/work_orders';
export * from './models/defect';
export * from './models/news';
export * from './models/dashboard';
export * from './models/organisation';
export * from './models/checklist';
// The project member record wins over the enumeration helper type that shares its name.
export { Member } from './models/organisation';
