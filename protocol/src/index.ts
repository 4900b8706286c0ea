export * from './envelope.js';
export * from './records.js';
export * from './routes.js';
