export * from './response_base';
export * from './room_update';
export * from './channel_messages';
export * from './sync_messages';
export * from './room_management';
export * from './message_replies';
export * from './user_replies';
