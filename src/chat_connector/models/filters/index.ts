export * from './filter';
export * from './user_id_filter';
export * from './updated_since_filter';
export * from './channel_history_filter';
