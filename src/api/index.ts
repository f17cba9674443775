export * from './core';
export * from './release';
export * from './types';
