export * from './notify';
export * from './identity';
export * from './pairing';
export * from './terminals';
export * from './hello';
export * from './relay';
export * from './server';
export * from './console';
