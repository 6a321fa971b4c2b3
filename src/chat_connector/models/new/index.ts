export * from './token_new';
export * from './message_new';
export * from './reaction_new';
export * from './channel_new';
export * from './group_new';
export * from './team_new';
