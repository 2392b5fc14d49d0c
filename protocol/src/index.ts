export * from './catalogue.ts';
export * from './envelope.ts';
export * from './exportCsv.ts';
export * from './limits.ts';
export * from './money.ts';
export * from './records.ts';
export * from './requestId.ts';
export * from './revalidation.ts';
