// The relay's /v3 wire format, written once for the relay and the app.
export * from './limits.ts';
export * from './propertyTypes.ts';
export * from './refusals.ts';
export * from './v3.ts';
