export * from './weeks'
export * from './pickers'
