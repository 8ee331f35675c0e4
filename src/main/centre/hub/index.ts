export * from './clock';
export * from './notify';
export * from './identity';
export * from './pairing';
export * from './terminals';
