export * from './weeks'
export * from './pickers'
export * from './shown'
