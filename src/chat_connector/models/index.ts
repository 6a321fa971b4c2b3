export * from './date_time';
export * from './json_reader';
export * from './message';
export * from './user';
export * from './room';
export * from './authentication';
