export * from './chat_server_exception';
